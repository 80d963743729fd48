/**
 * How an order moves through the back office: the kinds of processing step, what each says to the
 * traveller and which button it carries in the app, and which step may follow which. The service
 * adds the first two steps itself (booking, payment); the operator adds the rest. Every step is a
 * stored row with the time it was reached; nothing here is worked out from the clock.
 */

/** What a step's button does in the app (`buttonType` of the progress detail). */
export const buttonTypes = { none: 0, pay: 1, missing: 2, reason: 3, guide: -1 } as const;
export type ButtonType = (typeof buttonTypes)[keyof typeof buttonTypes];

/**
 * The order's result as the progress detail sends it; 21 means the visa was issued. A void order has
 * the number of its void pay state, so that the app draws it as ended rather than under way.
 */
export const resultStates = { open: 0, issued: 21, refused: 22, voided: -1 } as const;

export type StepKind =
  'placed' | 'paid' | 'checking' | 'missing' | 'submitted' | 'interview' | 'issued' | 'refused' | 'voided';

export interface StepSpec {
  /** The operator's name for the move that adds the step. */
  label: string;
  /** What the traveller reads. */
  description: string;
  buttonType: ButtonType;
  /** The note at the row's lower right when the operator gives none. */
  estimate: string;
}

export const steps: Readonly<Record<StepKind, StepSpec>> = {
  placed: { label: '下单', description: '订单已提交，请尽快完成支付', buttonType: buttonTypes.pay, estimate: '' },
  paid: {
    label: '支付',
    description: '订单已支付，请按材料指引准备材料并寄送至签证中心',
    buttonType: buttonTypes.guide,
    estimate: '收到材料后1个工作日内审核',
  },
  checking: {
    label: '材料审核',
    description: '签证中心已收到您的材料，正在审核',
    buttonType: buttonTypes.none,
    estimate: '预计1-2个工作日',
  },
  missing: {
    label: '缺少资料',
    description: '材料审核发现缺少资料，请尽快补寄',
    buttonType: buttonTypes.missing,
    estimate: '',
  },
  submitted: {
    label: '递交使馆',
    description: '材料已递交使馆，等待使馆审理',
    buttonType: buttonTypes.none,
    estimate: '',
  },
  interview: {
    label: '通知面谈',
    description: '使馆通知面谈，请按预约时间携带护照原件前往',
    buttonType: buttonTypes.none,
    estimate: '',
  },
  issued: {
    label: '出签',
    description: '签证已签发，护照将通过快递寄回',
    buttonType: buttonTypes.none,
    estimate: '',
  },
  refused: {
    label: '拒签',
    description: '很遗憾，使馆未批准本次签证申请',
    buttonType: buttonTypes.reason,
    estimate: '',
  },
  voided: { label: '作废', description: '订单已作废', buttonType: buttonTypes.none, estimate: '' },
};

/** The steps the operator may add after the order's newest step; booking and payment are not theirs. */
export const nextMoves: Readonly<Record<StepKind, readonly StepKind[]>> = {
  placed: ['voided'],
  paid: ['checking', 'missing'],
  checking: ['missing', 'submitted', 'refused'],
  missing: ['checking', 'submitted', 'refused'],
  submitted: ['interview', 'issued', 'refused'],
  interview: ['issued', 'refused'],
  issued: [],
  refused: [],
  voided: [],
};

export const isStepKind = (text: string): text is StepKind => Object.hasOwn(steps, text);

/** The result state an order is in once its newest step is of this kind. */
export function resultStateAfter(kind: StepKind | undefined): number {
  if (kind === 'issued') return resultStates.issued;
  if (kind === 'refused') return resultStates.refused;
  if (kind === 'voided') return resultStates.voided;
  return resultStates.open;
}

/** What the operator may write into one step, at most. */
export const stepLimits = {
  /** Steps one order holds at most: the back and forth of material checks cannot grow without end. */
  stepsPerOrder: 30,
  noteChars: 40,
  reasonChars: 500,
  passengerNameChars: 20,
  documentChars: 60,
  documentsPerApplicant: 20,
} as const;

/** The documents a material check found missing for one applicant (the order's n-th, from 1). */
export interface MissingFor {
  applicant: number;
  passengerName: string;
  documents: readonly string[];
}

/** One step the operator adds. */
export interface Move {
  kind: StepKind;
  /** The note at the row's lower right; the step's own when empty. */
  note?: string;
  /** Why the visa was refused (for `refused`). */
  reason?: string;
  /** What is missing, per applicant (for `missing`). */
  missing?: readonly MissingFor[];
}

/** What is wrong with a move for an order of `applicants` applicants, as the operator reads it. */
export function moveProblem(move: Move, applicants: number): string | undefined {
  if ((move.note ?? '').length > stepLimits.noteChars) return `备注最多${stepLimits.noteChars}个字`;
  if (move.kind === 'refused') {
    const reason = (move.reason ?? '').trim();
    if (reason === '') return '请填写拒签原因';
    if (reason.length > stepLimits.reasonChars) return `拒签原因最多${stepLimits.reasonChars}个字`;
  }
  if (move.kind === 'missing') {
    const missing = move.missing ?? [];
    if (!missing.some((entry) => entry.documents.length > 0)) return '请至少为一位申请人填写缺少的资料';
    for (const entry of missing) {
      if (!Number.isInteger(entry.applicant) || entry.applicant < 1 || entry.applicant > applicants)
        return '申请人不在该订单中';
      if (entry.passengerName.length > stepLimits.passengerNameChars)
        return `申请人姓名最多${stepLimits.passengerNameChars}个字`;
      if (entry.documents.length > stepLimits.documentsPerApplicant)
        return `每位申请人最多${stepLimits.documentsPerApplicant}项资料`;
      if (entry.documents.some((document) => document.length > stepLimits.documentChars))
        return `每项资料最多${stepLimits.documentChars}个字`;
    }
  }
  return undefined;
}
