/*
 * Gives the components inside it the MUI theme `themeKestel`, through MUI's own provider.
 */
import type { ReactNode } from "react";
import { ThemeProvider } from "@mui/material/styles";
import { themeKestel } from "../partage/theme_mui.ts";

export function FournisseurThemeMui({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={themeKestel}>{children}</ThemeProvider>;
}
