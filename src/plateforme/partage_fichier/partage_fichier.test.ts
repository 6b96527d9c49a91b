/*
 * Checks the web and Android ways of sharing a file, and above all how each failure is sorted. On
 * the web, a closed sheet ends the matter while any other obstacle leads to a download. On Android
 * there is no download to fall back on, so a closed sheet is reported and other errors reach the
 * caller. Fakes record what was shared, written or downloaded.
 */
import { describe, expect, it } from "vitest";
import { PartageFichierWeb, type NavigateurPartage } from "./partage_fichier.ts";
import { PartageFichierAndroid } from "./partage_fichier_android.ts";

const FICHIER = { nom: "marche.json", type: "application/json", texte: '{"a":1}' };

/**
 * A null `partage` gives a navigator without Web Share; `fichiers` false gives one that shares,
 * but not files.
 */
function navigateur(partage: ((donnees: ShareData) => Promise<void>) | null, fichiers = true) {
  const telecharges: string[] = [];
  const partages: ShareData[] = [];
  const nav: NavigateurPartage = {
    navigator:
      partage === null
        ? ({} as NavigateurPartage["navigator"])
        : {
            // With `fichiers` false, data carrying files is refused and the rest accepted, as in a
            // browser that shares only text and links.
            canShare: (d?: ShareData) => fichiers || !d?.files,
            share: (d?: ShareData) => {
              // Noted before the outcome, so a rejected share is recorded too.
              partages.push(d!);
              return partage(d!);
            },
          },
    // Name, type and size in one string let a single comparison cover the whole download.
    telecharger: (blob, nom) => void telecharges.push(`${nom} ${blob.type} ${blob.size}`),
  };
  return { nav, telecharges, partages };
}

/**
 * The web adapter tells a closed sheet by the error's `name`, not its message, so the name has to
 * be set.
 */
const erreurNommee = (name: string) => Object.assign(new Error(name), { name });

describe("PartageFichierWeb", () => {
  it("hands the file to the share sheet where the browser shares files", async () => {
    const { nav, telecharges, partages } = navigateur(async () => undefined);
    expect(await new PartageFichierWeb(nav).partager(FICHIER, "Titre")).toBe("partage");
    const [donnees] = partages;
    expect(donnees.title).toBe("Titre");
    expect(await donnees.files![0].text()).toBe('{"a":1}');
    expect(telecharges).toEqual([]);
  });

  it.each([
    ["no Web Share", navigateur(null), "telechargement"],
    ["Web Share without files", navigateur(async () => undefined, false), "telechargement"],
    [
      "a share refused",
      navigateur(() => Promise.reject(erreurNommee("NotAllowedError"))),
      "telechargement",
    ],
    [
      "a share sheet closed",
      navigateur(() => Promise.reject(erreurNommee("AbortError"))),
      "annule",
    ],
  ] as const)("%s: %s", async (_cas, { nav, telecharges }, issue) => {
    expect(await new PartageFichierWeb(nav).partager(FICHIER, "Titre")).toBe(issue);
    // The 7 is the byte length of {"a":1}. After a cancel nothing may be downloaded, since the
    // walker chose to stop.
    expect(telecharges).toEqual(issue === "annule" ? [] : ["marche.json application/json 7"]);
  });
});

describe("PartageFichierAndroid", () => {
  it("writes the file to the app's cache and shares its address; a closed sheet is no error", async () => {
    const ecrits: string[] = [];
    const partages: string[][] = [];
    // Read by the fake at each call, so one adapter goes through success, cancel and failure in
    // turn.
    let refus: Error | null = null;
    const android = new PartageFichierAndroid(
      {
        writeFile: async ({ path, data, directory }) => {
          ecrits.push(`${directory} ${path} ${String(data)}`);
          return { uri: `file:///cache/${path}` };
        },
      },
      {
        share: async ({ files }) => {
          partages.push(files ?? []);
          if (refus) throw refus;
          return {};
        },
      },
    );
    expect(await android.partager(FICHIER, "Titre")).toBe("partage");
    expect(ecrits).toEqual(['CACHE partages/marche.json {"a":1}']);
    // The address shared is the one `writeFile` returned, not the path it was given.
    expect(partages).toEqual([["file:///cache/partages/marche.json"]]);
    refus = new Error("Share canceled");
    expect(await android.partager(FICHIER, "Titre")).toBe("annule");
    // Has no "cancel" in it, so it must not pass for a closed sheet.
    refus = new Error("No app can share this file");
    await expect(android.partager(FICHIER, "Titre")).rejects.toThrow("No app");
  });
});
