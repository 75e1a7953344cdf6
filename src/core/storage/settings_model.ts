/*
 * Holds two booleans and the codec that stores them: write emits them as fields 0 and 1, and read
 * takes them back by the same numbers.
 */
import type { BinaryReader } from '../silo/binary_reader';
import type { BinaryWriter } from '../silo/binary_writer';
import type { TypeAdapter } from '../silo/type_registry';
import { RecordFields, writeFields } from './record_fields';

/** Two switches kept under "appSettings"; no screen reads or changes them yet. */
export class SettingsModel {
  constructor(
    readonly flag0 = true,
    readonly flag1 = true,
  ) {}
}

export const SettingsModelAdapter: TypeAdapter<SettingsModel> = {
  typeId: 5,
  type: SettingsModel,
  read(r: BinaryReader): SettingsModel {
    const f = RecordFields.read('SettingsModel', r);
    // A missing or non-boolean field throws here, so the constructor defaults never fill gaps in a
    // stored record.
    return new SettingsModel(f.bool(0), f.bool(1));
  },
  write(w: BinaryWriter, s: SettingsModel): void {
    writeFields(w, [s.flag0, s.flag1]);
  },
};
