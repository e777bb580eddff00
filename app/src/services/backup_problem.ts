// The one failure of backups and what went wrong; screens compare problems by identity.

export const BackupProblem = {
  tooLarge: 'tooLarge',
  tooManyRecords: 'tooManyRecords',
  unsupportedVersion: 'unsupportedVersion',
  corruptFile: 'corruptFile',
  invalidRecord: 'invalidRecord',
  missingSeries: 'missingSeries',
  stalePreview: 'stalePreview',
  idGeneration: 'idGeneration',
} as const;
export type BackupProblem = (typeof BackupProblem)[keyof typeof BackupProblem];

/** The members in their declared order. */
export const backupProblems: readonly BackupProblem[] = Object.freeze(Object.values(BackupProblem));

export class BackupException extends Error {
  readonly problem: BackupProblem;

  constructor(problem: BackupProblem) {
    super(`BackupException(${problem})`);
    this.name = 'BackupException';
    this.problem = problem;
  }

  override toString(): string {
    return `BackupException(${this.problem})`;
  }
}
