import { executerCommande } from "./importation/commandes_cli.ts";

process.exitCode = await executerCommande(
  process.argv.slice(2),
  process.env,
  { ligne: (texte) => console.log(texte) },
  { ligne: (texte) => console.error(texte) },
);
