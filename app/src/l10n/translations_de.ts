// German interface texts, keyed by the English text of each place of use.
export const de: Readonly<Record<string, string>> = {
  "1 day before": "1 Tag vorher",
  "A code was sent to {0}. It expires in 10 minutes.": "Ein Code wurde an {0} gesendet. Er ist 10 Minuten gültig.",
  "Africa": "Afrika",
  "Left to pay": "Noch zu zahlen",
  "{0} days ago": "Vor {0} Tagen",
};
