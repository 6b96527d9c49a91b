/*
 * Draws the loading screen from plain markup and a stylesheet, without props or state. Its label
 * is announced as a status.
 */
import logo from "../assets/logo.png";
import "./ecran_accueil_initial.css";

/**
 * The ring's circumference is 2π × 19.5, about 122.5, so a dash of 80 draws roughly two thirds of
 * it.
 */
export function EcranAccueilInitial() {
  return (
    <div className="splash" role="status" aria-label="Chargement de Kestel">
      <div className="splash-cercle splash-cercle-haut" />
      <div className="splash-cercle splash-cercle-bas" />
      <div className="splash-carte">
        <img className="splash-logo" src={logo} alt="" />
        <h1 className="splash-titre">LUMBRANTE KESTEL</h1>
        <p className="splash-sous-titre">Guide de visite immersif</p>
        <svg className="splash-anneau" viewBox="22 22 44 44" aria-hidden="true">
          <circle
            cx="44"
            cy="44"
            r="19.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="5"
            strokeDasharray="80 200"
          />
        </svg>
      </div>
    </div>
  );
}
