import fs from 'node:fs';
import path from 'node:path';

/** Where one-time codes go instead of a text-message gateway. */
export interface CodeSink {
  deliver(mobileNumber: string, code: string, at: Date): Promise<void>;
  /** Where codes are delivered, for the start-up message. */
  readonly where: string;
}

/** One JSON line {"mobileNumber","code","at"} per code, appended to a file (development and tests). */
export function fileCodeSink(file: string): CodeSink {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return {
    where: `the file ${file}`,
    async deliver(mobileNumber, code, at) {
      await fs.promises.appendFile(file, JSON.stringify({ mobileNumber, code, at: at.toISOString() }) + '\n');
    },
  };
}

/** Prints each code on the console: the one place a code is ever written in the clear. */
export function consoleCodeSink(write: (line: string) => void = (line) => console.log(line)): CodeSink {
  return {
    where: 'the console',
    async deliver(mobileNumber, code) {
      write(`[sms] one-time code for ${mobileNumber}: ${code}`);
    },
  };
}
