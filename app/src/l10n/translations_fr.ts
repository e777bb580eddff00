// French interface texts, keyed by the English text of each place of use.
export const fr: Readonly<Record<string, string>> = {
  "1 day before": "1 jour avant",
  "A code was sent to {0}. It expires in 10 minutes.": "Un code a été envoyé à {0}. Il expire dans 10 minutes.",
  "Africa": "Afrique",
  "Left to pay": "Reste à payer",
  "{0} days ago": "Il y a {0} jours",
};
