// Spanish interface texts, keyed by the English text of each place of use.
export const es: Readonly<Record<string, string>> = {
  "1 day before": "1 día antes",
  "A code was sent to {0}. It expires in 10 minutes.": "Se ha enviado un código a {0}. Caduca en 10 minutos.",
  "Africa": "África",
  "Left to pay": "Pendiente de pago",
  "{0} days ago": "Hace {0} días",
};
