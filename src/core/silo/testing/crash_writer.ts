// A process for crash tests: opens a box and writes to it until it is killed, reporting on
// stdout each write that has completed. Run with `node --import tsx crash_writer.ts DIR MODE SEED`.
//   MODE "spread" or "hot": write the plan of SEED; "compacting" is reported when a compaction starts.
//   MODE "hold": open the box, report "open", and keep it open.
//   MODE "probe": try to open the box once and report "opened" or "failed <message>".
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { SiloStore } from '../silo_store';
import { CRASH_BOX, CrashPlan, type CrashMode } from './crash_plan';

class AnnouncingFileSystem extends NodeFileSystem {
  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    if (path.endsWith('.siloc')) process.stdout.write('compacting\n');
    return super.writeFile(path, data);
  }
}

async function main(): Promise<void> {
  const [dir, mode, seed] = process.argv.slice(2);
  const store = new SiloStore(new AnnouncingFileSystem(), { log: (line) => process.stderr.write(`${line}\n`) });
  store.init(dir);

  if (mode === 'probe') {
    try {
      await store.openBox(CRASH_BOX);
      process.stdout.write('opened\n');
    } catch (e) {
      process.stdout.write(`failed ${e instanceof Error ? e.message : String(e)}\n`);
    }
    await store.close();
    return;
  }

  const box = await store.openBox<string>(CRASH_BOX);
  process.stdout.write('open\n');
  if (mode === 'hold') {
    setInterval(() => undefined, 60_000);
    return;
  }

  const plan = new CrashPlan(Number(seed), mode as CrashMode);
  for (let i = 0; ; i++) {
    const op = plan.at(i);
    if (op.value === null) await box.delete(op.key);
    else await box.put(op.key, op.value);
    await report(`done ${i} ${op.key} ${op.value ?? '-'}`);
  }
}

/**
 * Resolves once the line is in the pipe. A full pipe makes stdout queue writes inside this
 * process, where a kill would lose them; waiting keeps the box at most one write ahead.
 */
function report(line: string): Promise<void> {
  return new Promise((resolve, reject) => process.stdout.write(`${line}\n`, (e) => (e ? reject(e) : resolve())));
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
