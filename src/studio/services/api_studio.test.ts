import { describe, expect, it } from "vitest";
import { FauxClientHttp } from "../../plateforme/http/http_fake.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { ApiStudio, ErreurApiStudio } from "./api_studio.ts";

const BASE = "https://serveur.example/studio/api";

async function echec(travail: Promise<unknown>): Promise<ErreurApiStudio> {
  const erreur = await travail.then(
    () => null,
    (e: unknown) => e,
  );
  expect(erreur).toBeInstanceOf(ErreurApiStudio);
  return erreur as ErreurApiStudio;
}

describe("the studio's API client", () => {
  it("sends a save as JSON over its revision, and reads the new one", async () => {
    const http = new FauxClientHttp(() => ({ corps: '{"revision":8}' }));
    const revision = await new ApiStudio(http, BASE).enregistrerParcours(
      "abc",
      new Parcours({ titre: "Quais" }),
      7,
    );
    expect(revision).toBe(8);
    const requete = http.requetes[0];
    expect(requete).toMatchObject({
      methode: "PUT",
      url: `${BASE}/parcours/abc`,
      entetes: { "Content-Type": "application/json" },
    });
    const corps = JSON.parse(requete.corps as string);
    expect(corps.revision).toBe(7);
    expect(Parcours.fromJson(corps.parcours).titre).toBe("Quais");
  });

  it("sends a recording as the request's body, with the duration measured for a WebM", async () => {
    const http = new FauxClientHttp(() => ({
      corps: `{"fichier":"${"a".repeat(64)}.webm","duree_secondes":2.5}`,
    }));
    const octets = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]);
    const audio = await new ApiStudio(http, BASE).televerserEnregistrement(
      "abc",
      "micro.webm",
      octets,
      2.46,
    );
    expect(audio).toMatchObject({ fichier: `${"a".repeat(64)}.webm`, dureeSecondes: 2.5 });
    expect(http.requetes[0]).toMatchObject({
      methode: "POST",
      url: `${BASE}/parcours/abc/enregistrements?nom=micro.webm&duree=2.460`,
      corps: octets,
      entetes: { "Content-Type": "application/octet-stream" },
    });
  });

  it.each([
    [
      "a network failure",
      () => Promise.reject(new Error("coupé")),
      0,
      "Serveur injoignable : vérifiez la connexion.",
      true,
    ],
    [
      "a conflict",
      () => ({ statut: 409, corps: '{"error":"Ce parcours a été modifié ailleurs."}' }),
      409,
      "Ce parcours a été modifié ailleurs.",
      false,
    ],
    [
      "a proxy's HTML page",
      () => ({ statut: 502, typeContenu: "text/html", corps: "<html>" }),
      502,
      "Réponse invalide du serveur (502).",
      true,
    ],
    [
      "a refusal",
      () => ({ statut: 400, corps: '{"error":"Titre : 200 caractères au plus."}' }),
      400,
      "Titre : 200 caractères au plus.",
      false,
    ],
  ])("reports %s in French, passing or not", async (_cas, repondre, statut, message, passagere) => {
    const http = new FauxClientHttp(repondre as never);
    const e = await echec(new ApiStudio(http, BASE).enregistrerParcours("abc", new Parcours(), 1));
    expect(e).toMatchObject({ statut, message });
    expect(e.passagere).toBe(passagere);
  });

  it("reads no session as null, and a server fault as a failure", async () => {
    const sans = new FauxClientHttp(() => ({
      statut: 401,
      corps: '{"error":"Session expirée : reconnectez-vous."}',
    }));
    expect(await new ApiStudio(sans, BASE).session()).toBeNull();
    const panne = new FauxClientHttp(() => ({
      statut: 500,
      corps: '{"error":"Erreur interne du serveur."}',
    }));
    expect((await echec(new ApiStudio(panne, BASE).session())).statut).toBe(500);
  });
});
