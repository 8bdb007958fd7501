// A second process of the services on a database a test harness already uses: started by
// `startSecondProcess`, it prints its addresses as one JSON line and runs until its input closes.
import type { ServerConfig } from '../config';
import { startStack } from '../start';

async function main(): Promise<void> {
  const config = JSON.parse(process.env.VARENDO_STACK_CONFIG ?? '{}') as Partial<ServerConfig>;
  const stack = await startStack({ ...config, serveWeb: false, seed: false });
  process.stdout.write(`${JSON.stringify(stack.urls)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
