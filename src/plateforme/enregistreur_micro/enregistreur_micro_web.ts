/*
 * Records the microphone and meters its level from one stream that feeds both a MediaRecorder and
 * an analyser. `demarrer` picks the format before it asks for the microphone, so a browser that
 * supports none of them fails without a prompt. The handle it returns shares the stream, chunks
 * and start time; `arreter` and `annuler` both end by stopping the tracks and closing the audio
 * context.
 */
import type { Enregistrement, EnregistreurMicro, PriseMicro } from "./enregistreur_micro.ts";

/**
 * In order of preference: the first type the browser supports wins.
 */
const FORMATS: readonly [string, Enregistrement["extension"]][] = [
  ["audio/webm;codecs=opus", "webm"],
  ["audio/ogg;codecs=opus", "ogg"],
  ["audio/mp4", "m4a"],
];

/** Web adapter: MediaRecorder for the file, an analyser for the level meter. */
export class EnregistreurMicroWeb implements EnregistreurMicro {
  async demarrer(): Promise<PriseMicro> {
    const format = FORMATS.find(([type]) => MediaRecorder.isTypeSupported(type));
    if (!format) throw new Error("Ce navigateur ne sait pas enregistrer le son.");
    let flux: MediaStream;
    try {
      flux = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      throw new Error("Le micro n’est pas accessible : autorisez-le dans le navigateur.");
    }
    const contexte = new AudioContext();
    const analyseur = contexte.createAnalyser();
    analyseur.fftSize = 1024;
    contexte.createMediaStreamSource(flux).connect(analyseur);
    const echantillons = new Float32Array(analyseur.fftSize);
    const morceaux: Blob[] = [];
    const enregistreur = new MediaRecorder(flux, { mimeType: format[0] });
    enregistreur.addEventListener("dataavailable", (e) => morceaux.push(e.data));
    const debut = performance.now();
    enregistreur.start(250);
    const liberer = () => {
      for (const piste of flux.getTracks()) piste.stop();
      contexte.close().catch(() => undefined);
    };
    return {
      niveau: () => {
        analyseur.getFloatTimeDomainData(echantillons);
        let somme = 0;
        for (const x of echantillons) somme += x * x;
        // Root mean square times 4, capped: 0.1 reads as 0.4, and 0.25 or more as 1.
        return Math.min(1, Math.sqrt(somme / echantillons.length) * 4);
      },
      arreter: () =>
        new Promise((resoudre, rejeter) => {
          // Read before stopping, so the wait for the last chunk is not counted.
          const duree = (performance.now() - debut) / 1000;
          // The recorder delivers its last chunk before "stop", so the file is complete here.
          enregistreur.addEventListener("stop", () => {
            liberer();
            new Blob(morceaux, { type: format[0] }).arrayBuffer().then(
              (tampon) =>
                resoudre({
                  octets: new Uint8Array(tampon),
                  extension: format[1],
                  dureeSecondes: duree,
                }),
              rejeter,
            );
          });
          enregistreur.stop();
        }),
      annuler: () => {
        if (enregistreur.state !== "inactive") enregistreur.stop();
        liberer();
      },
    };
  }
}
