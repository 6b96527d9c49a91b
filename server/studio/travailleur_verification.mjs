// A worker thread of the publication checks: it reads the TypeScript sources as the server
// does, whichever way the server was started.
import { register } from "tsx/esm/api";

register();
const { fautesDuJson } = await import("./fautes_json.ts");

export default fautesDuJson;
