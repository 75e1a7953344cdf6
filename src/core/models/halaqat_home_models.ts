// The user's own circles, as the circles list replies with them. The same records travel between
// the circle picker, the sessions screen, attendance and follow-up.
import {
  asObject,
  readBool,
  readInt,
  readIntOrNull,
  readList,
  readObjectOrNull,
  readText,
  readTextOrNull,
  type JsonObject,
} from '../utils/json_read';

export class LevelModel {
  constructor(
    readonly levelId: number,
    readonly levelName: string,
    readonly note: string | null,
  ) {}

  static fromJson(json: unknown): LevelModel {
    const o = asObject(json, 'level');
    return new LevelModel(readInt(o, 'level_id'), readText(o, 'level_name', ''), readTextOrNull(o, 'note'));
  }

  toJson(): JsonObject {
    return { level_id: this.levelId, level_name: this.levelName, note: this.note };
  }
}

export class SpecializationModel {
  constructor(
    readonly specializationId: number,
    readonly name: string,
    /** Id of the parent specialization. */
    readonly parent: number | null,
  ) {}

  static fromJson(json: unknown): SpecializationModel {
    const o = asObject(json, 'specialization');
    return new SpecializationModel(readInt(o, 'specialization_id'), readText(o, 'name', ''), readIntOrNull(o, 'parent'));
  }

  toJson(): JsonObject {
    return { specialization_id: this.specializationId, name: this.name, parent: this.parent };
  }
}

/** One circle of the signed-in user. */
export class HalaqaModel {
  constructor(
    readonly halaqatId: number,
    readonly halaqatName: string,
    readonly specialization: SpecializationModel | null,
    readonly level: LevelModel | null,
  ) {}

  static fromJson(json: unknown): HalaqaModel {
    const o = asObject(json, 'circle');
    const specialization = readObjectOrNull(o, 'specialization');
    const level = readObjectOrNull(o, 'level');
    return new HalaqaModel(
      readInt(o, 'halaqat_id'),
      readText(o, 'halaqat_name', ''),
      specialization && SpecializationModel.fromJson(specialization),
      level && LevelModel.fromJson(level),
    );
  }

  toJson(): JsonObject {
    return {
      halaqat_id: this.halaqatId,
      halaqat_name: this.halaqatName,
      specialization: this.specialization?.toJson() ?? null,
      level: this.level?.toJson() ?? null,
    };
  }
}

/** The reply of the user's circles. */
export class HalaqatResponse {
  constructor(
    readonly status: boolean,
    readonly circles: readonly HalaqaModel[],
  ) {}

  static fromJson(json: unknown): HalaqatResponse {
    const o = asObject(json, 'circles reply');
    // Checked for its type although the message is not kept.
    readText(o, 'message', '');
    return new HalaqatResponse(readBool(o, 'status', false), readList(o, 'data', HalaqaModel.fromJson, []));
  }
}

