/** A push message as every form of the push module hands it over. */
export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}
