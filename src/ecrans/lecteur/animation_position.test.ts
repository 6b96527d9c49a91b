/*
 * Tests the animation that makes the displayed position and the map camera glide towards their
 * targets, along with its pure formulas and its compass handling. AnimationPosition runs against a
 * fake context, camera, compass and hand-driven ticker, all rebuilt before each test. Frames
 * advance when a test calls image() or jusquAuRepos(), so the results do not depend on real time.
 * Compass streams open asynchronously, so those tests wait one event loop turn before checking or
 * emitting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { capterJournal } from "../../outils/journal.ts";
import { BoussoleFake } from "../../plateforme/boussole/boussole_fake.ts";
import { FabriqueTickerManuel, type TickerManuel } from "../../plateforme/ticker/ticker_fake.ts";
import {
  distanceMetres,
  latLng,
  projeterEnAvant,
  type LatLng,
} from "../../commun/localisation/lerp_geo.ts";
import {
  AnimationPosition,
  decalagePixel,
  facteurLissage,
  metresParPixel,
  type CameraSuivi,
  type ContexteAnimation,
  type PositionSuivie,
} from "./animation_position.ts";

/**
 * Camera that records each placement instead of moving a map, so tests can count moves and inspect
 * their centre and orientation. The zoom passed to placer is not kept.
 */
class CameraEssai implements CameraSuivi {
  z = 17;
  placements: { centre: LatLng; orientation: number }[] = [];
  zoom(): number {
    return this.z;
  }
  placer(centre: LatLng, _zoom: number, orientation: number): void {
    this.placements.push({ centre, orientation });
  }
}

/**
 * Plays the screen around the animation. Its fields are public and writable so that a test can
 * switch guidance off, remove the camera or supply a GPS fix midway.
 */
class ContexteEssai implements ContexteAnimation {
  ouvert = true;
  guidageActif = true;
  dernierePosition: PositionSuivie | null = null;
  derniereLatLng: LatLng | null = null;
  taille: number | null = null;
  /**
   * Set to null to imitate a map that is not laid out yet.
   */
  cam: CameraEssai | null = new CameraEssai();
  reconstructions = 0;
  tailleBandeauAffichee = () => this.taille;
  camera = () => this.cam;
  /**
   * void drops the number given by the increment, so the arrow function returns nothing.
   */
  reconstruire = () => void this.reconstructions++;
}

const DEPART = latLng(48.8566, 2.3522);
/**
 * Point at the given distance due east of DEPART (bearing 90), which makes expected distances easy
 * to read.
 */
const aLEst = (metres: number): LatLng => projeterEnAvant(DEPART, 90, metres);
/**
 * A zero timeout fires after the pending promise callbacks, which gives the compass time to open
 * its stream.
 */
const attendreTour = () => new Promise<void>((r) => setTimeout(r, 0));

let ctx: ContexteEssai;
let tickers: FabriqueTickerManuel;
let boussole: BoussoleFake;
let anim: AnimationPosition;
/**
 * A function rather than a constant, because the factory is replaced before each test. The
 * assertion relies on the animation having already requested a ticker.
 */
const ticker = (): TickerManuel => tickers.dernier!;

beforeEach(() => {
  ctx = new ContexteEssai();
  tickers = new FabriqueTickerManuel();
  boussole = new BoussoleFake();
  // No compass by default, so the heading comes from the GPS or falls back to 0; compass tests set
  // it to true before activating.
  boussole.disponible = false;
  anim = new AnimationPosition(ctx, tickers.fabriquer, boussole);
  // With the 24 margin below and no sheet, this is the "no sheet" row of the offset table, hence
  // the 161.333 reused in the camera test.
  anim.hauteurEcran = 800;
  anim.margeHauteEcran = 24;
});

describe("pure helpers", () => {
  // The factor is 1 - exp(-dt / tau): 1/60 s over 0.6 s gives an exponent of -1/36. A zero or
  // negative time step must give 0, so nothing moves, and a tau of 0 gives 1, an immediate
  // arrival.
  it.each([
    [1 / 60, 0.6, 1 - Math.exp(-1 / 36)],
    [1 / 60, 0.4, 1 - Math.exp(-1 / 24)],
    [0, 0.6, 0],
    [-1, 0.6, 0],
    [0.5, 0, 1],
  ])("α(%d, %d) = %d", (dt, tau, attendu) => {
    expect(facteurLissage(dt, tau)).toBeCloseTo(attendu, 12);
  });

  it("first-frame factors match the published figures", () => {
    expect(facteurLissage(1 / 60, 0.6)).toBeCloseTo(0.0274, 4);
    expect(facteurLissage(1 / 60, 0.4)).toBeCloseTo(0.0408, 4);
  });

  // Columns are screen height, top margin, sheet height and expected offset in pixels. A sheet at
  // 0.35 of 800 is 280 high; the upper clamp is 0.45 × 800 = 360. Zero height and no free space
  // (800 - 24 - 800 is negative) still have to give a usable number.
  it.each([
    ["no sheet", 800, 24, 0, 161.333],
    ["sheet at 0.35 clamps to 20", 800, 24, 280, 20],
    ["no height", 0, 24, 0, 100],
    ["no free space", 800, 24, 800, 80],
    ["tall free area clamps to 0.45 H", 800, 700, -1000, 360],
  ])("camera offset, %s", (_nom, h, t, s, attendu) => {
    expect(decalagePixel(h, t, s)).toBeCloseTo(attendu, 3);
  });

  // The first figure is the Web Mercator scale at the equator for zoom 0 with 256-pixel tiles.
  it("metres per pixel halve with each zoom level", () => {
    expect(metresParPixel(0, 0)).toBeCloseTo(156543.03392, 5);
    expect(metresParPixel(17, 60) * 2).toBeCloseTo(metresParPixel(16, 60), 9);
  });
});

describe("follow animation", () => {
  // The target is 10 m away, so the first frame covers about 0.27 m. With 59 more frames one
  // second has passed, and 1 - exp(-1 / 0.6) is about 0.81, or 8.1 m.
  it("glides 2.74 % on the first frame and about 81 % after one second", () => {
    anim.initialiserSuiviPietonDepuisLatLng(DEPART);
    anim.majCiblesPosition(aLEst(10));
    ticker().image();
    expect(distanceMetres(DEPART, anim.positionAffichee!)).toBeCloseTo(
      10 * (1 - Math.exp(-1 / 36)),
      3,
    );
    for (let i = 0; i < 59; i++) ticker().image(1000 / 60);
    expect(distanceMetres(DEPART, anim.positionAffichee!) / 10).toBeCloseTo(
      1 - Math.exp(-1 / 0.6),
      2,
    );
    expect(ctx.derniereLatLng).toEqual(anim.positionAffichee);
  });

  // Exponential smoothing never quite reaches its target, so the animation must snap to it and
  // stop. Exact equality checks the snap, and an unchanged placement count shows that a sleeping
  // ticker no longer moves the camera.
  it("puts the ticker to sleep once converged, snapped to the targets, and a fix wakes it", () => {
    anim.initialiserSuiviPietonDepuisLatLng(DEPART);
    anim.majCiblesPosition(aLEst(20));
    const images = ticker().jusquAuRepos();
    expect(images).toBeGreaterThan(60);
    expect(ticker().enCours).toBe(false);
    expect(anim.positionAffichee).toEqual(aLEst(20));
    expect(anim.centreCameraAffiche).toEqual(anim.cibleCamera);
    expect(anim.compteurImages.valeur).toBe(images);
    const placements = ctx.cam!.placements.length;
    expect(ticker().image()).toBe(false);
    expect(ctx.cam!.placements.length).toBe(placements);

    anim.majCiblesPosition(aLEst(22));
    expect(ticker().enCours).toBe(true);
  });

  // At 1.5 m/s the GPS heading of 90 is used, so the camera centre lies east of the visitor by
  // 161.333 pixels converted to metres. The placement is read without running a frame, so
  // initialisation itself must place the camera.
  it("leads the camera ahead of the visitor along the heading", () => {
    ctx.dernierePosition = { ...DEPART, heading: 90, speed: 1.5 };
    anim.initialiserSuiviPietonDepuisLatLng(DEPART);
    const attendu = 161.333 * metresParPixel(17, DEPART.latitude);
    const { centre, orientation } = ctx.cam!.placements[0];
    expect(orientation).toBe(90);
    expect(distanceMetres(DEPART, centre)).toBeCloseTo(attendu, 1);
    expect(centre.longitude).toBeGreaterThan(DEPART.longitude);
  });

  // The 60 m fix exceeds the limit, so the displayed position changes before any frame runs. The
  // camera catches up on the next one, within a centimetre.
  it("jumps instead of gliding to a fix more than 50 m away", () => {
    anim.initialiserSuiviPietonDepuisLatLng(DEPART);
    ticker().jusquAuRepos();
    anim.majCiblesPosition(aLEst(60));
    expect(anim.positionAffichee).toEqual(aLEst(60));
    ticker().image();
    const dernier = ctx.cam!.placements.at(-1)!.centre;
    expect(distanceMetres(dernier, anim.cibleCamera!)).toBeLessThan(0.01);
  });

  // In free view the marker goes on gliding to the 30 m fix while the camera receives no placement
  // and its displayed centre is null. After re-centring, a single frame must bring it to the
  // target.
  it("leaves the camera alone in free view, and jumps back on re-centring", () => {
    anim.initialiserSuiviPietonDepuisLatLng(DEPART);
    ticker().jusquAuRepos();
    anim.gesteUtilisateurDetecte();
    expect(anim.vueLibre).toBe(true);
    expect(ctx.reconstructions).toBeGreaterThan(0);
    const placements = ctx.cam!.placements.length;
    anim.majCiblesPosition(aLEst(30));
    ticker().jusquAuRepos();
    expect(ctx.cam!.placements.length).toBe(placements);
    expect(anim.positionAffichee).toEqual(aLEst(30));
    expect(anim.centreCameraAffiche).toBeNull();

    anim.recentrerSurUtilisateur();
    ticker().image();
    expect(anim.vueLibre).toBe(false);
    expect(distanceMetres(ctx.cam!.placements.at(-1)!.centre, anim.cibleCamera!)).toBeLessThan(
      0.01,
    );
  });

  // With guidance off, one frame is enough for the ticker to stop. A later fix does not wake it,
  // yet derniereLatLng takes the new position directly.
  it("ignores gestures outside guidance and sleeps when guidance is off", () => {
    anim.initialiserSuiviPietonDepuisLatLng(DEPART);
    ctx.guidageActif = false;
    anim.gesteUtilisateurDetecte();
    expect(anim.vueLibre).toBe(false);
    ticker().image();
    expect(ticker().enCours).toBe(false);
    anim.majCiblesPosition(aLEst(5));
    expect(ticker().enCours).toBe(false);
    expect(ctx.derniereLatLng).toEqual(aLEst(5));
  });

  // Without a camera the target is the visitor's own position, with no offset ahead. The first
  // frame after a camera appears makes exactly one placement.
  it("keeps animating while the map is not laid out, then places the camera", () => {
    ctx.cam = null;
    anim.initialiserSuiviPietonDepuisLatLng(DEPART);
    anim.majCiblesPosition(aLEst(5));
    ticker().image();
    expect(anim.cibleCamera).toEqual(aLEst(5));
    ctx.cam = new CameraEssai();
    ticker().image();
    expect(ctx.cam.placements).toHaveLength(1);
  });

  // The threshold is strict: 1.0 is refused and 1.01 accepted. NaN stands for a value the GPS did
  // not give, and with no compass reading the heading falls back to 0.
  it.each([
    ["above 1 m/s", 1.01, 90, 90],
    ["at exactly 1 m/s", 1.0, 90, 0],
    ["without speed", Number.NaN, 90, 0],
    ["without heading", 3, Number.NaN, 0],
  ])("uses the GPS heading only %s", (_nom, speed, heading, attendu) => {
    ctx.dernierePosition = { ...DEPART, heading, speed };
    expect(anim.capCourant()).toBe(attendu);
  });
});

describe("compass", () => {
  // Starting the follow also activates the compass, which reports itself active at first and turns
  // off once the missing stream is known, one turn later.
  it("turns off and logs when the platform has no stream", async () => {
    const j = capterJournal();
    anim.initialiserSuiviPietonDepuisLatLng(DEPART);
    expect(anim.boussoleActive).toBe(true);
    await attendreTour();
    j.arreter();
    expect(anim.boussoleActive).toBe(false);
    expect(j.lignes).toContain("[COMPASS] Aucun flux boussole disponible sur cette plateforme.");
  });

  // A plain average of 359 and 1 would point south at 180, so the smoothing has to work around the
  // circle. The check measures the distance to north from either side: 359.5 counts as 0.5.
  it("converges near 0° for readings alternating 359° and 1°", async () => {
    boussole.disponible = true;
    anim.activerBoussole();
    await attendreTour();
    for (let i = 0; i < 50; i++) boussole.emettre(i % 2 === 0 ? 359 : 1);
    const cap = anim.capBoussole!;
    expect(Math.min(cap, 360 - cap)).toBeLessThan(1);
  });

  // Going from 10 to 11 moves the target by at most 1°, under the threshold, so capCible stays at
  // 10 and the ticker sleeps. The reading of 40 passes it; the target is then compared with
  // capBoussole, the smoothed heading, and not with 40.
  it("wakes the ticker only for target changes of at least 1.5°", async () => {
    boussole.disponible = true;
    anim.initialiserSuiviPietonDepuisLatLng(DEPART);
    await attendreTour();
    boussole.emettre(10);
    ticker().jusquAuRepos();
    expect(anim.capCible).toBeCloseTo(10, 9);
    boussole.emettre(11);
    expect(ticker().enCours).toBe(false);
    expect(anim.capCible).toBeCloseTo(10, 9);
    boussole.emettre(40);
    expect(ticker().enCours).toBe(true);
    expect(anim.capCible).toBeCloseTo(anim.capBoussole!, 9);
  });

  // A null reading must leave capBoussole null rather than become 0, which would mean north.
  it("skips readings without heading and logs stream errors", async () => {
    boussole.disponible = true;
    const j = capterJournal();
    anim.activerBoussole();
    await attendreTour();
    boussole.emettre(null);
    boussole.echouer(new Error("capteur"));
    j.arreter();
    expect(anim.capBoussole).toBeNull();
    expect(j.lignes).toContain("[COMPASS] Erreur boussole : capteur");
  });

  // Deactivation comes before the awaited turn, while the stream is still opening; the late stream
  // must then find no subscriber.
  it("does not subscribe to a stream that arrives after deactivation", async () => {
    boussole.disponible = true;
    anim.activerBoussole();
    anim.desactiverBoussole();
    await attendreTour();
    expect(boussole.abonnes.size).toBe(0);
  });

  // A second activation must leave one subscriber, not two, or each reading would be handled
  // twice. Deactivation also forgets the last heading.
  it("replaces its subscription and cancels it on deactivation", async () => {
    boussole.disponible = true;
    anim.activerBoussole();
    await attendreTour();
    anim.activerBoussole();
    await attendreTour();
    expect(boussole.abonnes.size).toBe(1);
    anim.desactiverBoussole();
    await attendreTour();
    expect(boussole.abonnes.size).toBe(0);
    expect(anim.capBoussole).toBeNull();
  });
});
