/*
 * Defines a circle with its optional specialization and level, and the adapters that store them as
 * numbered fields. Writing a circle hands its nested records to the writer as values, so their own
 * adapters must be registered in the same store. The type ids 1, 2 and 3 appear in files as tags
 * 33, 34 and 35; changing one makes existing records unreadable.
 */
import type { BinaryReader } from '../silo/binary_reader';
import type { BinaryWriter } from '../silo/binary_writer';
import type { TypeAdapter } from '../silo/type_registry';
import { RecordFields, writeFields } from './record_fields';

export class SpecializationSiloModel {
  constructor(
    readonly specializationId: number,
    readonly name: string,
    /** Id of the parent specialization. */
    readonly parent: number | null,
  ) {}
}

export class LevelSiloModel {
  constructor(
    readonly levelId: number,
    readonly levelName: string,
    readonly note: string | null,
  ) {}
}

/** The circle chosen in the circle picker, kept under "selectedHalaqa" in "halaqatBox". */
export class HalaqatSiloModel {
  constructor(
    readonly halaqatId: number,
    readonly halaqatName: string,
    readonly specialization: SpecializationSiloModel | null,
    readonly level: LevelSiloModel | null,
  ) {}
}

export const HalaqatSiloModelAdapter: TypeAdapter<HalaqatSiloModel> = {
  typeId: 1,
  type: HalaqatSiloModel,
  read(r: BinaryReader): HalaqatSiloModel {
    const f = RecordFields.read('HalaqatSiloModel', r);
    return new HalaqatSiloModel(
      f.int(0),
      f.text(1),
      f.recordOrNull(2, SpecializationSiloModel),
      f.recordOrNull(3, LevelSiloModel),
    );
  },
  write(w: BinaryWriter, h: HalaqatSiloModel): void {
    // The order is part of the stored format: a new field belongs at the end, since moving one
    // gives old records a different meaning.
    writeFields(w, [h.halaqatId, h.halaqatName, h.specialization, h.level]);
  },
};

export const SpecializationSiloModelAdapter: TypeAdapter<SpecializationSiloModel> = {
  typeId: 2,
  type: SpecializationSiloModel,
  read(r: BinaryReader): SpecializationSiloModel {
    const f = RecordFields.read('SpecializationSiloModel', r);
    // The parent is a plain id and not a nested record; a missing or empty field 2 gives null.
    return new SpecializationSiloModel(f.int(0), f.text(1), f.intOrNull(2));
  },
  write(w: BinaryWriter, s: SpecializationSiloModel): void {
    writeFields(w, [s.specializationId, s.name, s.parent]);
  },
};

export const LevelSiloModelAdapter: TypeAdapter<LevelSiloModel> = {
  typeId: 3,
  type: LevelSiloModel,
  read(r: BinaryReader): LevelSiloModel {
    const f = RecordFields.read('LevelSiloModel', r);
    return new LevelSiloModel(f.int(0), f.text(1), f.textOrNull(2));
  },
  write(w: BinaryWriter, l: LevelSiloModel): void {
    writeFields(w, [l.levelId, l.levelName, l.note]);
  },
};
