/**
 * Required materials per applicant type. Each applicant type lists four texts: proof of identity,
 * of assets, of employment and other proof; a text left out is a proof that the type does not need.
 */
export interface ApplicantSeed {
  /**
   * A plain string and not an ApplicantType, because the business and study lists also use labels
   * outside that union, such as 企业主.
   */
  personTypeName: string;
  identity?: string;
  assets?: string;
  employment?: string;
  other?: string;
}

/**
 * assetsProof has no default branch and must return a string, so with strict null checks a type
 * added here doesn't compile until that switch handles it.
 */
export type ApplicantType = '在职人员' | '自由职业' | '退休人员' | '在校学生' | '学龄前儿童';

/** What differs between the consulates: the photo, the forms and travel papers, the funds asked for. */
export interface Consulate {
  /**
   * Becomes the last line of the identity proof.
   */
  photo: string;
  /**
   * One text with a paper on each line; it opens the "other" proof.
   */
  papers: string;
  /** Balance expected on an employee's statements. */
  balance: string;
  /** Deposit certificate expected from applicants without a salary. */
  deposit: string;
  /** Travel document in place of the passport (for Taiwan, the travel permit). */
  travelDocument?: string;
}

/**
 * Puts each part on its own line and drops undefined ones, so callers can pass optional parts
 * without testing them: "a", undefined, "b" gives two lines. An empty string is kept as a blank
 * line.
 */
const lines = (...parts: (string | undefined)[]): string => parts.filter((part) => part !== undefined).join('\n');

/**
 * Only a preschool child differs: a birth certificate takes the place of the identity card copy.
 */
function identityProof(consulate: Consulate, type: ApplicantType): string {
  const document = consulate.travelDocument ?? '护照原件（有效期6个月以上，至少2页空白签证页）';
  if (type === '学龄前儿童') return lines(document, '出生医学证明复印件', '户口本全本复印件', consulate.photo);
  return lines(document, '身份证正反面复印件', '户口本全本复印件', consulate.photo);
}

/**
 * The consulate's balance is asked of employees and its deposit of freelancers and retirees, while
 * students and small children rely on a parent's statements. For usa, an employee's line asks for
 * 余额5万元以上.
 */
function assetsProof(consulate: Consulate, type: ApplicantType): string {
  switch (type) {
    case '在职人员':
      return lines(
        `近6个月银行流水（加盖银行公章，余额${consulate.balance}以上）`,
        '房产证、行驶证复印件（如有，可增强资产证明）',
      );
    case '自由职业':
      return lines('近6个月个人银行流水（加盖银行公章）', `银行存款证明（${consulate.deposit}以上，冻结3个月）`);
    case '退休人员':
      return lines('近6个月退休金流水或退休金存折复印件', `银行存款证明（${consulate.deposit}以上，如有）`);
    case '在校学生':
    case '学龄前儿童':
      return lines('父母一方近6个月银行流水（加盖银行公章）', '父母一方银行存款证明（如有）');
  }
}

/**
 * A preschool child has no such proof, so applicants() returns that entry with employment set to
 * undefined.
 */
function employmentProof(type: ApplicantType): string | undefined {
  switch (type) {
    case '在职人员':
      return lines(
        '在职证明原件（公司抬头纸打印，注明职务、月薪及准假时间，加盖公章）',
        '营业执照副本复印件（加盖公章）',
      );
    case '自由职业':
      return '个人情况说明（写明职业、收入来源及出行目的，本人签字）';
    case '退休人员':
      return '退休证原件及复印件';
    case '在校学生':
      return lines('在读证明原件（注明年级、学号及准假时间，加盖学校公章）', '学生证复印件');
    case '学龄前儿童':
      return undefined;
  }
}

/**
 * Order is the consulate's papers, then the purpose of the trip, then what minors need. A student
 * going to usa with no purpose gets three lines of papers and two for minors, five in all.
 */
function otherProof(consulate: Consulate, type: ApplicantType, purpose?: string): string {
  const minors =
    type === '学龄前儿童' || type === '在校学生'
      ? lines('父母双方护照首页复印件', '未与父母同行时，需父母双方签字的出行同意书')
      : undefined;
  return lines(consulate.papers, purpose, minors);
}

/** The materials of the given applicant types, in that order, for a trip of the given kind. */
export function applicants(consulate: Consulate, types: readonly ApplicantType[], purpose?: string): ApplicantSeed[] {
  // The result follows the given list exactly: a repeated type gives a repeated entry, and an
  // empty list gives none.
  return types.map((type) => ({
    personTypeName: type,
    identity: identityProof(consulate, type),
    assets: assetsProof(consulate, type),
    employment: employmentProof(type),
    other: otherProof(consulate, type, purpose),
  }));
}

/** Business trips: the traveller's company sends them, a partner abroad invites them. */
export function businessApplicants(consulate: Consulate): ApplicantSeed[] {
  // Shared by all three kinds of business traveller; for the two built by applicants() it is
  // passed as the purpose.
  const invitation = lines(
    '邀请函（对方公司抬头纸，写明访问目的、日期及费用承担方）',
    '派遣函（国内公司出具，加盖公章）',
  );
  // The company owner isn't an ApplicantType, so the entry is written out here and borrows the
  // employee's identity proof. The two applicants() calls are separate to keep the owner between
  // them.
  return [
    ...applicants(consulate, ['在职人员'], invitation),
    {
      personTypeName: '企业主',
      identity: identityProof(consulate, '在职人员'),
      assets: lines('公司近6个月对公账户流水', `个人银行存款证明（${consulate.deposit}以上）`),
      employment: lines('营业执照副本复印件（加盖公章）', '公司章程或股东证明'),
      other: lines(consulate.papers, invitation),
    },
    ...applicants(consulate, ['自由职业'], invitation),
  ];
}

/** Study abroad: the school's papers and the funds for the first year. */
export function studentApplicants(consulate: Consulate, schoolPapers: string): ApplicantSeed[] {
  // Replaces assetsProof for every study applicant, so the consulate's balance and deposit amounts
  // don't appear in these lists.
  const funds = lines('存款证明（金额覆盖第一年学费及生活费，冻结至入学后）', '父母近6个月银行流水及在职证明');
  // Employment holds school records for the student and the graduate. The "other" texts are joined
  // directly and not through otherProof, so they consist of the consulate's papers and the
  // school's papers only.
  return [
    {
      personTypeName: '在校学生',
      identity: identityProof(consulate, '在校学生'),
      assets: funds,
      employment: lines('在读证明原件（加盖学校公章）', '最近两年成绩单（中英文）'),
      other: lines(consulate.papers, schoolPapers),
    },
    {
      personTypeName: '应届毕业生',
      identity: identityProof(consulate, '在职人员'),
      assets: funds,
      employment: lines('毕业证、学位证原件及复印件', '大学成绩单（中英文）'),
      other: lines(consulate.papers, schoolPapers),
    },
    {
      personTypeName: '在职人员',
      identity: identityProof(consulate, '在职人员'),
      assets: funds,
      employment: lines('在职证明原件（注明职务、入职时间及离职或停薪留职安排）', '最高学历证书复印件'),
      other: lines(consulate.papers, schoolPapers),
    },
  ];
}

/**
 * A single text of three lines, in the form that the purpose parameter of applicants() takes.
 */
export const familyVisit = lines(
  '亲属关系证明（出生证明、户口本或亲属关系公证书）',
  '邀请人护照及当地居留证明复印件',
  '邀请信（邀请人签字，写明探访时间及住宿安排）',
);

// ---- the consulates ----------------------------------------------------------------------------

const tripPapers = lines('往返机票预订单', '全程酒店预订单', '详细行程单');

/**
 * These texts are built while the module loads, so lines and tripPapers must be defined above. The
 * satisfies check tests each entry against Consulate yet keeps the exact keys, so a misspelt
 * consulate name fails to compile. tripPapers adds three lines, which makes four for korea.
 */
export const consulates = {
  usa: {
    photo: '近6个月内51mm×51mm白底彩色照片1张',
    papers: lines('DS-160表格确认页', '面谈预约确认单', '签证费缴费凭证'),
    balance: '5万元',
    deposit: '10万元',
  },
  japan: {
    photo: '近6个月内45mm×45mm白底彩色照片2张',
    papers: lines('日本签证申请表（本人签字）', '详细行程单', '居住证复印件（非户籍所在领区居民提供）'),
    balance: '3万元',
    deposit: '10万元',
  },
  korea: {
    photo: '近6个月内35mm×45mm白底彩色照片1张',
    papers: lines('韩国签证申请表（本人签字）', tripPapers),
    balance: '3万元',
    deposit: '5万元',
  },
  schengen: {
    photo: '近6个月内35mm×45mm白底彩色照片2张',
    papers: lines('申根签证申请表（本人签字）', tripPapers, '境外旅游医疗保险保单（保额3万欧元以上）'),
    balance: '5万元',
    deposit: '10万元',
  },
  uk: {
    photo: '近6个月内白底彩色照片电子版（用于在线填表）',
    papers: lines('英国签证在线申请表打印件（本人签字）', '签证中心预约确认单', tripPapers),
    balance: '5万元',
    deposit: '10万元',
  },
  oceania: {
    photo: '近6个月内白底彩色照片电子版',
    papers: lines('签证在线申请表打印件', tripPapers, '结婚证复印件（夫妻同行时）'),
    balance: '5万元',
    deposit: '10万元',
  },
  canada: {
    photo: '近6个月内35mm×45mm白底彩色照片2张',
    papers: lines('加拿大签证申请表（IMM5257）', '家庭信息表（IMM5645）', tripPapers),
    balance: '5万元',
    deposit: '10万元',
  },
  asia: {
    photo: '近6个月内白底彩色照片2张（40mm×60mm）',
    papers: lines('签证申请表（本人签字）', '往返机票预订单', '酒店预订单'),
    balance: '1万元',
    deposit: '2万元',
  },
  evisa: {
    photo: '近6个月内白底彩色照片电子版',
    papers: lines('护照首页扫描件', '往返机票预订单', '酒店预订单'),
    balance: '1万元',
    deposit: '2万元',
  },
  russia: {
    photo: '近6个月内35mm×45mm白底彩色照片1张',
    papers: lines('俄罗斯签证申请表（本人签字）', '俄罗斯旅行社邀请函（含旅游确认号）', '往返机票预订单'),
    balance: '3万元',
    deposit: '5万元',
  },
  taiwan: {
    travelDocument: '大陆居民往来台湾通行证原件（有效期6个月以上）',
    photo: '近2年内35mm×45mm白底彩色照片2张',
    papers: lines('入台申请书（本人签字）', '紧急联络人资料表', '往返机票预订单', '酒店预订单'),
    balance: '5万元',
    deposit: '5万元',
  },
} satisfies Record<string, Consulate>;
