/*
 * Defines a notification and the adapter that stores it as five numbered fields under type id 9,
 * which is tag 41 in a file.
 */
import type { BinaryReader } from '../silo/binary_reader';
import type { BinaryWriter } from '../silo/binary_writer';
import type { TypeAdapter } from '../silo/type_registry';
import type { DateTime } from '../utils/date_time';
import { RecordFields, writeFields } from './record_fields';

/** A notification as the "notifications" box would hold it; the box is opened but stays empty. */
export class NotificationSiloModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    readonly status: string,
    readonly createdAt: DateTime,
  ) {}
}

export const NotificationSiloModelAdapter: TypeAdapter<NotificationSiloModel> = {
  typeId: 9,
  type: NotificationSiloModel,
  read(r: BinaryReader): NotificationSiloModel {
    const f = RecordFields.read('NotificationSiloModel', r);
    // No field here is read through a nullable accessor, unlike the optional ones of a circle.
    return new NotificationSiloModel(f.int(0), f.text(1), f.text(2), f.text(3), f.dateTime(4));
  },
  write(w: BinaryWriter, n: NotificationSiloModel): void {
    // The creation time goes in as a `DateTime`, which keeps its UTC flag along with the
    // milliseconds.
    writeFields(w, [n.id, n.title, n.message, n.status, n.createdAt]);
  },
};
