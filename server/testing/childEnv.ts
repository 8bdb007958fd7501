/** What a child process of a test starts with: no settings of the test's own shell, logs silent. */
export const childEnv = () => ({
  NODE_ENV: 'test' as const,
  PATH: process.env.PATH ?? '',
  HOME: process.env.HOME ?? '',
  LOG_LEVEL: 'silent',
});
