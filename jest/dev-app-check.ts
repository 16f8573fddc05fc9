/** A stand-in App Check token of the development backend, as the web build obtains it. */
export async function devAppCheckToken(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/dev/app-check/token`, { method: 'POST' });
  const text = await response.text();
  if (!response.ok) throw new Error(`/dev/app-check/token answered ${response.status}: ${text}`);
  return (JSON.parse(text) as { data: { token: string } }).data.token;
}
