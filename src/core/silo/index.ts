export { SiloStore, boxKey, type SiloStoreOptions } from './silo_store';
export { Box, type BoxEvent, type BoxListener, type SiloKey } from './box';
export { BinaryReader } from './binary_reader';
export { BinaryWriter } from './binary_writer';
export { TypeRegistry, type TypeAdapter } from './type_registry';
export { SiloError } from './silo_error';
export { LinkedRecordList, withListTag, LIST_TAG, Tag, WRITE_TAGGED, type SelfTagged } from './tags';
export { crc32, crc32Js } from './crc32';
