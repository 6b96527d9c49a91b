/** An indeterminate progress ring drawn like MUI's, without its code. */
export function Anneau({
  taille,
  libelle,
  className,
}: {
  taille: number;
  libelle: string;
  className?: string;
}) {
  return (
    <svg
      className={className ? `anneau ${className}` : "anneau"}
      role="progressbar"
      aria-label={libelle}
      width={taille}
      height={taille}
      viewBox="22 22 44 44"
    >
      <circle
        cx="44"
        cy="44"
        r="20.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="3.6"
        strokeDasharray="80 200"
      />
    </svg>
  );
}
