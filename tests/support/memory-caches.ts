// Cache Storage as far as the saved-file store and the worker use it: responses kept by address.
export function memoryCaches() {
  const all = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const entries = all.get(name) ?? new Map<string, Response>();
    all.set(name, entries);
    return {
      match: async (key: string | Request) => entries.get(typeof key === 'string' ? key : key.url)?.clone(),
      put: async (key: string, reply: Response) => {
        // Kept as the browser keeps it: the body read to its end first.
        entries.set(key, new Response(await reply.blob(), { status: reply.status, headers: reply.headers }));
      },
      delete: async (key: string | Request) => entries.delete(typeof key === 'string' ? key : key.url),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    };
  };
  return { open, delete: async (name: string) => all.delete(name), all };
}
