// A request line may carry an absolute address ("GET http://hote/serveur/api.php?..."): the
// router reads its path, and so must every choice made from the address.
const ORIGINE = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/** The path of a request's address, without origin or query. */
export function cheminDe(url: string): string {
  const chemin = url.replace(ORIGINE, "").split("?")[0];
  return chemin === "" ? "/" : chemin;
}
