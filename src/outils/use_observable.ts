import { useSyncExternalStore } from "react";
import type { ValeurObservable } from "./observable.ts";

export function useObservable<T>(source: ValeurObservable<T>): T {
  return useSyncExternalStore(
    (rappel) => source.observer(rappel),
    () => source.valeur,
  );
}
