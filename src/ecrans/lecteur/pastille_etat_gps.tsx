// The GPS status pill under the guidance banner, with its settings shortcut.
import Button from "@mui/material/Button";

export interface ProprietesPastilleEtatGps {
  readonly message: string;
  /** Label of the settings shortcut, or null for none. */
  readonly libelleReglages: string | null;
  readonly onOuvrirReglages: () => void;
}

export function PastilleEtatGps({
  message,
  libelleReglages,
  onOuvrirReglages,
}: ProprietesPastilleEtatGps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
      <div
        role="status"
        style={{
          background: "rgba(0, 0, 0, 0.72)",
          borderRadius: 16,
          padding: "8px 16px",
          color: "#FFFFFF",
          fontSize: 13,
          fontWeight: 500,
          textAlign: "center",
        }}
      >
        {message}
      </div>
      {libelleReglages !== null && (
        <Button
          onClick={onOuvrirReglages}
          sx={{
            color: "#FFFFFF",
            // White at 20 % over the pill's own black, so that it reads over a light map too.
            background:
              "linear-gradient(rgba(255, 255, 255, 0.2), rgba(255, 255, 255, 0.2)), rgba(0, 0, 0, 0.72)",
            fontSize: 12,
            fontWeight: 600,
            padding: "8px 12px",
            lineHeight: 1.2,
            minWidth: 0,
            textTransform: "none",
            "&:hover": {
              background:
                "linear-gradient(rgba(255, 255, 255, 0.3), rgba(255, 255, 255, 0.3)), rgba(0, 0, 0, 0.72)",
            },
          }}
        >
          {libelleReglages}
        </Button>
      )}
    </div>
  );
}
