// Brazilian Portuguese interface texts, keyed by the English text of each place of use.
export const pt_BR: Readonly<Record<string, string>> = {
  "1 day before": "1 dia antes",
  "A code was sent to {0}. It expires in 10 minutes.": "Um código foi enviado para {0}. Ele expira em 10 minutos.",
  "Africa": "África",
  "Left to pay": "Falta pagar",
  "{0} days ago": "Há {0} dias",
};
