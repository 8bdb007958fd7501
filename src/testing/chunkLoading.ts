// Lets a test hold back the sign-in screens' chunk, as a slow network would. The chunk is loaded once
// per test file (React.lazy keeps it), so only the file's first start can be held.

let arrival: Promise<void> = Promise.resolve();
let release: () => void = () => undefined;

export function holdSignInChunk(): void {
  arrival = new Promise((resolve) => {
    release = resolve;
  });
}

export function releaseSignInChunk(): void {
  release();
}

export function signInChunkArrives(): Promise<void> {
  return arrival;
}
