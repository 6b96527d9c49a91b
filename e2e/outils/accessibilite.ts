import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { attendreFinAnimations } from "./attentes.ts";

/**
 * Serious and critical axe-core findings once the screen has settled (a half-faded screen
 * would be judged on colours it never keeps), one line each.
 */
export async function violationsGraves(page: Page, inclure?: string): Promise<string[]> {
  await attendreFinAnimations(page);
  let analyse = new AxeBuilder({ page });
  if (inclure) analyse = analyse.include(inclure);
  const { violations } = await analyse.analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.impact} ${v.id}: ${n.target.join(" ")} — ${n.failureSummary ?? v.help}`,
      ),
    );
}

/** What axe finds outside every landmark (its moderate 'region' rule), one target each. */
export async function horsDesReperes(page: Page): Promise<string[]> {
  await attendreFinAnimations(page);
  const { violations } = await new AxeBuilder({ page }).withRules(["region"]).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(" ")} ${n.html.slice(0, 90)}`),
  );
}
