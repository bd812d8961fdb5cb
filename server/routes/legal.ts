/*
 * Serves the terms and the privacy policy as two fixed Spanish HTML pages. Both are built once
 * when the module loads, and the handlers send the same finished text on each request, without
 * touching the database or the user.
 */
import type { RouteFamily } from "../context";

/**
 * Both arguments go into the markup unescaped, so pass text written in the code and not input from
 * a request.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{background:#0D1117;color:#E6EDF3;font-family:system-ui,sans-serif;max-width:640px;margin:0 auto;padding:24px;line-height:1.5}h1{font-size:22px}p{color:#8B949E}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

const TERMS = page(
  "Términos y condiciones",
  `<p>Vantaro es una herramienta de apoyo al entrenamiento. No reemplaza la evaluación de un profesional de la salud.</p>
<p>Al usar la aplicación aceptas registrar tus datos de entrenamiento bajo tu responsabilidad y usar las recomendaciones con criterio.</p>`,
);

const PRIVACY = page(
  "Política de privacidad",
  `<p>Tus registros se guardan primero en tu teléfono y se respaldan en el servidor asociado a tu cuenta.</p>
<p>No vendemos tus datos. Puedes exportarlos o eliminar tu cuenta desde Configuración.</p>`,
);

export const legalRoutes: RouteFamily = (app) => {
  app.get("/legal/terms", (c) => c.html(TERMS));
  app.get("/legal/privacy", (c) => c.html(PRIVACY));
};
