/** The versions of the legal pages in force, as the registration form sends them accepted. */
export async function legalVersions(backendUrl: string) {
  const res = await fetch(`${backendUrl}/dev/legal`);
  const pages = (await res.json()) as { id: string; version: string }[];
  const of = (id: string) => pages.find((p) => p.id === id)!.version;
  return { terminos: of('terminos'), privacidad: of('privacidad') };
}
