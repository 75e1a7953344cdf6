// Test helpers for services: a real box store in a fresh temporary directory per test, with
// the program's four boxes open, and the configuration of a local backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { ScriptedHttpClient } from '../platform/testing/scripted_http_client';
import { SiloStore } from '../silo/silo_store';
import { BoxNames, setSiloStore, siloAdapters } from '../storage/silo_boxes';
import { UserSiloModel } from '../storage/user_silo_model';
import { loadConfig, resetConfig } from '../utils/config';
import { setHttpClient } from './http_core';

export const TEST_API_ROOT = 'http://backend.test:8080/api';

export interface ServiceTestContext {
  store: SiloStore;
  http: ScriptedHttpClient;
}

/** Installs a fresh store, configuration and scripted client before each test of the file. */
export function setUpServiceTests(): ServiceTestContext {
  const ctx = {} as ServiceTestContext;
  let home = '';
  beforeEach(async () => {
    home = mkdtempSync(join(tmpdir(), 'halaqat-services-'));
    ctx.store = new SiloStore(new NodeFileSystem(), { log: () => undefined });
    ctx.store.init(home);
    for (const adapter of siloAdapters) ctx.store.registerAdapter(adapter);
    for (const name of [BoxNames.user, BoxNames.halaqat, BoxNames.settings, BoxNames.notifications]) {
      await ctx.store.openBox(name);
    }
    setSiloStore(ctx.store);
    loadConfig(`API_BASE_URL=${TEST_API_ROOT}\n`);
    ctx.http = new ScriptedHttpClient();
    setHttpClient(ctx.http);
  });
  afterEach(async () => {
    await ctx.store.close();
    rmSync(home, { recursive: true, force: true });
    resetConfig();
  });
  return ctx;
}

export const TEST_TOKEN = '17|s3cr3t-t0ken-value';

export function testUser(token = TEST_TOKEN): UserSiloModel {
  return new UserSiloModel(7, 'سلمى', 'أحمد', '0500000000', 12, 'female', 'salma', null, 1, 'salma@example.test', 'student', token);
}

/** Every console line written during the test, whatever the level. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((a) => (a instanceof Error ? `${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
  });
  afterEach(() => vi.restoreAllMocks());
  return lines;
}
