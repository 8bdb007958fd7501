// One host of several that start at the same moment on one database: started by a test, it loads
// everything first, says "waiting", and opens, migrates and seeds the database only when its input
// brings a line, so that all hosts reach the empty database together. It prints one JSON line with the
// outcome and runs until its input closes.
import type { ServerConfig } from '../config';
import { startStack } from '../start';

async function main(): Promise<void> {
  const config = JSON.parse(process.env.VARENDO_STACK_CONFIG ?? '{}') as Partial<ServerConfig>;
  process.stdin.setEncoding('utf8');
  await new Promise<void>((resolve) => {
    process.stdin.once('data', () => resolve());
    process.stdout.write('waiting\n');
  });
  try {
    const stack = await startStack({ ...config, serveWeb: false });
    process.stdout.write(`${JSON.stringify({ started: true, seeded: stack.seeded })}\n`);
    process.stdin.on('end', () => {
      stack.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  } catch (error) {
    process.stdout.write(
      `${JSON.stringify({ started: false, error: error instanceof Error ? String(error.stack) : String(error) })}\n`,
    );
    process.exit(1);
  }
}

void main();
