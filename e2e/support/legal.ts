/** The versions of the terms and the privacy policy a backend serves now, as a record accepts them. */
export async function currentLegal(backendUrl: string) {
  const res = await fetch(`${backendUrl}/dev/legal`);
  if (!res.ok) throw new Error(`/dev/legal: ${res.status}`);
  const data = (await res.json()) as { id: string; version: string }[];
  const of = (id: string) => {
    const doc = data.find((d) => d.id === id);
    if (!doc) throw new Error(`/dev/legal lists no ${id}`);
    return doc.version;
  };
  return { terminos: of('terminos'), privacidad: of('privacidad') };
}
