/** True when an Accept-Encoding header admits gzip (listed, and not with q=0). */
export function accepteGzip(entete: string | string[] | undefined): boolean {
  if (typeof entete !== "string") return false;
  return entete.split(",").some((element) => {
    const [nom, ...parametres] = element.split(";").map((t) => t.trim().toLowerCase());
    if (nom !== "gzip" && nom !== "*") return false;
    const q = parametres.find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
