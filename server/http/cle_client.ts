import { isIPv6 } from "node:net";

// A client that cannot be read shares one allowance with every other such client.
const CLIENT_ILLISIBLE = "(illisible)";

/**
 * The key under which a client's attempts are counted: an IPv4 address, or the /64 of an
 * IPv6 one (a subscriber gets a whole /64, so its addresses are one client). Written one
 * way only, so that another spelling of the same address is not another client.
 */
export function cleClient(adresse: string | undefined): string {
  const texte = (adresse ?? "")
    .trim()
    .replace(/^\[(.*)\]$/, "$1")
    .replace(/%.*$/, "");
  const ipv4 = lireIpv4(texte);
  if (ipv4 !== null) return cleIpv4(ipv4);
  const ipv6 = lireIpv6(texte);
  if (ipv6 === null) return CLIENT_ILLISIBLE;
  if (estIpv4Mappee(ipv6))
    return cleIpv4([ipv6[6] >> 8, ipv6[6] & 0xff, ipv6[7] >> 8, ipv6[7] & 0xff]);
  return `${ipv6
    .slice(0, 4)
    .map((groupe) => groupe.toString(16))
    .join(":")}::/64`;
}

// Every address of 127.0.0.0/8 is this very machine.
function cleIpv4(octets: readonly number[]): string {
  return octets[0] === 127 ? "127.0.0.0/8" : octets.join(".");
}

// Leading zeros are read as decimal, as a proxy writing "010.0.0.1" means it.
function lireIpv4(texte: string): number[] | null {
  const parties = texte.split(".");
  if (parties.length !== 4 || !parties.every((p) => /^\d{1,3}$/.test(p))) return null;
  const octets = parties.map(Number);
  return octets.every((o) => o <= 255) ? octets : null;
}

function lireIpv6(texte: string): number[] | null {
  let reste = texte.toLowerCase();
  const finIpv4 = /:(\d+\.\d+\.\d+\.\d+)$/.exec(reste);
  let queue: number[] = [];
  if (finIpv4) {
    const octets = lireIpv4(finIpv4[1]);
    if (octets === null) return null;
    queue = [(octets[0] << 8) | octets[1], (octets[2] << 8) | octets[3]];
    reste = `${reste.slice(0, finIpv4.index)}:0:0`;
  }
  if (!isIPv6(reste)) return null;
  const [tete, fin] = reste.includes("::") ? reste.split("::") : [reste, null];
  const groupes = (t: string) => (t === "" ? [] : t.split(":").map((g) => parseInt(g, 16)));
  const debut = groupes(tete);
  const suite = fin === null ? [] : groupes(fin);
  const zeros = fin === null ? [] : new Array<number>(8 - debut.length - suite.length).fill(0);
  const tout = [...debut, ...zeros, ...suite];
  if (tout.length !== 8 || tout.some((g) => !(g >= 0 && g <= 0xffff))) return null;
  if (queue.length > 0) tout.splice(6, 2, ...queue);
  return tout;
}

function estIpv4Mappee(groupes: readonly number[]): boolean {
  return groupes.slice(0, 5).every((g) => g === 0) && groupes[5] === 0xffff;
}
