/*
 * Gathers the box names, record keys and codecs that the storage services share. The test setup
 * also walks these tables, registering each codec and opening each named box.
 */
import type { TypeAdapter } from '../silo/type_registry';
import {
  HalaqatSiloModelAdapter,
  LevelSiloModelAdapter,
  SpecializationSiloModelAdapter,
} from './halaqat_silo_model';
import { NotificationSiloModelAdapter } from './notification_silo_model';
import { SettingsModelAdapter } from './settings_model';
import { UserSiloModelAdapter } from './user_silo_model';

/**
 * Stored data is looked up by these strings, so renaming one leaves what was saved under the old
 * name unread.
 */
export const BoxNames = {
  user: 'userBox',
  halaqat: 'halaqatBox',
  settings: 'settingsBox',
  notifications: 'notifications',
} as const;

export const BoxKeys = {
  currentUser: 'currentUser',
  selectedHalaqa: 'selectedHalaqa',
  appSettings: 'appSettings',
} as const;

/** Every stored record codec, by ascending type id. */
export const siloAdapters: readonly TypeAdapter<unknown>[] = [
  UserSiloModelAdapter,
  HalaqatSiloModelAdapter,
  SpecializationSiloModelAdapter,
  LevelSiloModelAdapter,
  SettingsModelAdapter,
  NotificationSiloModelAdapter,
] as TypeAdapter<unknown>[];
