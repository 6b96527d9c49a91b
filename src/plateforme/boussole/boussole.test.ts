/*
 * Checks the conversion of an orientation event into a heading, then the stream of BoussoleWeb on
 * a fake window. Most stream tests call flux(), let pending promises settle, then emit events or
 * let the 1000 ms probe run out. A stream is expected only after a real heading from an absolute
 * source or from iOS; otherwise flux() gives null.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoussoleWeb, capDepuisOrientation } from "./boussole.ts";

type Champs = { alpha?: number | null; absolute?: boolean; webkitCompassHeading?: number };

function fenetre(
  options: { absolue?: boolean; permission?: () => Promise<"granted" | "denied"> } = {},
) {
  const cible = new EventTarget() as EventTarget & Record<string, unknown>;
  cible.DeviceOrientationEvent = options.permission
    ? { requestPermission: options.permission }
    : {};
  cible.screen = { orientation: { angle: 0 } };
  // The handler properties are null, as in a browser where no handler is set: their presence is
  // what announces the event.
  if (options.absolue) cible.ondeviceorientationabsolute = null;
  else cible.ondeviceorientation = null;
  // Copies the fields onto a plain Event, so the tests need no DeviceOrientationEvent constructor.
  const emettre = (nom: string, champs: Champs) =>
    cible.dispatchEvent(Object.assign(new Event(nom), champs));
  return { f: cible as unknown as Window, emettre };
}

/**
 * A zero-delay timer runs after the pending microtasks, which gives flux() time to start listening
 * before an event is emitted.
 */
const attendreTour = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe("capDepuisOrientation", () => {
  // alpha grows counter-clockwise, so the heading is 360 - alpha + screen angle, modulo 360: 90
  // gives 270, and 10 with the screen at 90° gives 440, hence 80. webkitCompassHeading wins over
  // alpha, and a null or NaN alpha gives null.
  it.each([
    [{ alpha: 90 }, 0, 270],
    [{ alpha: 0 }, 0, 0],
    [{ alpha: 10 }, 90, 80],
    [{ alpha: 50, webkitCompassHeading: 12 }, 0, 12],
    [{ alpha: null }, 0, null],
    [{ alpha: Number.NaN }, 0, null],
  ])("%o with the screen at %d° gives %s", (evenement, angle, attendu) => {
    expect(capDepuisOrientation(evenement, angle)).toBe(attendu);
  });
});

describe("BoussoleWeb", () => {
  it("has no stream without orientation events", async () => {
    const f = new EventTarget() as unknown as Window;
    expect(await new BoussoleWeb(f).flux()).toBeNull();
  });

  it("has no stream when no heading comes during the probe (desktop)", async () => {
    vi.useFakeTimers();
    const { f, emettre } = fenetre({ absolue: true });
    const promesse = new BoussoleWeb(f, 1000).flux();
    // attendreTour would hang under fake timers; advancing by 0 ms lets the pending promises run
    // instead.
    await vi.advanceTimersByTimeAsync(0);
    emettre("deviceorientationabsolute", { alpha: null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await promesse).toBeNull();
  });

  it("delivers absolute headings after a first real reading, until cancelled", async () => {
    const { f, emettre } = fenetre({ absolue: true });
    const promesse = new BoussoleWeb(f, 1000).flux();
    await attendreTour();
    emettre("deviceorientationabsolute", { alpha: 30, absolute: true });
    const flux = await promesse;
    expect(flux).not.toBeNull();
    const caps: (number | null)[] = [];
    const annuler = flux!.ecouter(
      (c) => caps.push(c),
      () => {},
    );
    emettre("deviceorientationabsolute", { alpha: 90, absolute: true });
    emettre("deviceorientationabsolute", { alpha: null });
    await annuler();
    emettre("deviceorientationabsolute", { alpha: 180, absolute: true });
    // The reading of 30 ended the probe before ecouter was called and is not replayed. Then 90
    // gives 270, the null alpha is passed on as null, and 180 comes after cancelling.
    expect(caps).toEqual([270, null]);
  });

  it("ignores relative orientation, which is not a compass", async () => {
    vi.useFakeTimers();
    const { f, emettre } = fenetre();
    const promesse = new BoussoleWeb(f, 1000).flux();
    await vi.advanceTimersByTimeAsync(0);
    emettre("deviceorientation", { alpha: 30, absolute: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await promesse).toBeNull();
  });

  it.each([
    ["refused", () => Promise.resolve("denied" as const)],
    ["failing", () => Promise.reject(new Error("geste requis"))],
  ])("has no stream when the iOS permission is %s", async (_nom, permission) => {
    const { f } = fenetre({ permission });
    expect(await new BoussoleWeb(f, 1000).flux()).toBeNull();
  });

  it("asks iOS once, at the tap, and uses that answer later", async () => {
    let demandes = 0;
    const { f, emettre } = fenetre({ permission: () => (demandes++, Promise.resolve("granted")) });
    const boussole = new BoussoleWeb(f, 1000);
    // Two taps and the later flux() must share a single permission request.
    boussole.preparer();
    boussole.preparer();
    const promesse = boussole.flux();
    await attendreTour();
    emettre("deviceorientation", { alpha: 0, webkitCompassHeading: 42 });
    expect(await promesse).not.toBeNull();
    expect(demandes).toBe(1);
  });

  it("reads webkitCompassHeading once iOS grants access", async () => {
    const { f, emettre } = fenetre({ permission: () => Promise.resolve("granted") });
    const promesse = new BoussoleWeb(f, 1000).flux();
    await attendreTour();
    emettre("deviceorientation", { alpha: 0, webkitCompassHeading: 42 });
    expect(await promesse).not.toBeNull();
  });
});
