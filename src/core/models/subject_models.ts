// The sub-specialization group: the children of a circle's specialization, as the
// sub-specializations lookup replies with them.
import { asObject, readBool, readInt, readList, readText, type JsonObject } from '../utils/json_read';

export class Specialization {
  constructor(
    readonly specializationId: number,
    readonly name: string,
    readonly parentId: number,
  ) {}

  static fromJson(json: unknown): Specialization {
    const o = asObject(json, 'specialization');
    return new Specialization(readInt(o, 'specialization_id', 0), readText(o, 'name', ''), readInt(o, 'parent_id', 0));
  }

  toJson(): JsonObject {
    return { specialization_id: this.specializationId, name: this.name, parent_id: this.parentId };
  }
}

export class SpecializationResponse {
  constructor(
    readonly status: boolean,
    readonly data: readonly Specialization[],
  ) {}

  /** "message" is checked for its type but not kept. */
  static fromJson(json: unknown): SpecializationResponse {
    const o = asObject(json, 'sub-specializations reply');
    readText(o, 'message', '');
    return new SpecializationResponse(readBool(o, 'status', false), readList(o, 'data', Specialization.fromJson, []));
  }

  toJson(): JsonObject {
    return { status: this.status, data: this.data.map((s) => s.toJson()) };
  }
}
