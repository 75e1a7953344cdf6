// Box file inspector: `npm run --silent silo -- <command>`.
//
//   frames FILE                 one JSON line per frame, then {"end":N,"fileLength":N}
//   put DIR BOX KEY VALUE       puts VALUE (tagged JSON) under the text key KEY of box BOX in DIR
//
// `frames` only reads the file. `put` opens the box as the app does (so a damaged tail is cut
// off, and a frame that cannot be read makes it fail), waits for the write and closes the box.
//
// Tagged JSON, one form per tag byte (see silo_tagged.ts): {"tag":0}, {"tag":1,"value":12},
// {"tag":2,"value":1.5} ("NaN", "Infinity", "-Infinity" as texts), {"tag":3,"value":true},
// {"tag":4,"value":"text"}, {"tag":5..9,"value":[plain items]}, {"tag":10,"value":[tagged]},
// {"tag":11,"value":[[K,V],...]}, {"tag":12,"box":"name","keys":[tagged]},
// {"tag":16,"ms":N}, {"tag":17,"value":"decimal digits"}, {"tag":18,"ms":N,"utc":bool},
// {"tag":32+id,"fields":{"0":V,...}}.
//
// Exit codes: 0 done (for `frames` also when parsing stopped at a cut or a bad checksum; compare
// "end" with "fileLength"); 1 the store or the file system failed, with the error's text on
// stderr (for `frames`: a frame with a good checksum could not be read; the frame lines before
// it and the closing line are still printed); 2 the command line is wrong.

import { readFileSync } from 'node:fs';
import { inspectorStore, listFrames, putTagged } from './silo_commands';
import { TaggedFormError } from './silo_tagged';

const USAGE = `usage:
  silo frames FILE
  silo put DIR BOX KEY VALUE   (VALUE in tagged JSON, e.g. '{"tag":4,"value":"text"}')`;

class UsageError extends Error {}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const stderr = (line: string) => process.stderr.write(`${line}\n`);
  if (command === 'frames' && rest.length === 1) {
    const data = new Uint8Array(readFileSync(rest[0]));
    const registry = inspectorStore(stderr).registry;
    const lines: string[] = [];
    const result = listFrames(data, registry, (line) => lines.push(line));
    process.stdout.write(`${lines.join('\n')}\n`);
    if (result.error === undefined) return 0;
    stderr(errorText(result.error));
    return 1;
  }
  if (command === 'put' && rest.length === 4) {
    const [dir, box, key, value] = rest;
    let json: unknown;
    try {
      json = JSON.parse(value);
    } catch (e) {
      throw new UsageError(`VALUE is not JSON: ${errorText(e)}`);
    }
    await putTagged(dir, box, key, json, stderr);
    return 0;
  }
  throw new UsageError(USAGE);
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    const usage = e instanceof UsageError || e instanceof TaggedFormError;
    process.stderr.write(`${errorText(e)}\n`);
    process.exitCode = usage ? 2 : 1;
  },
);
