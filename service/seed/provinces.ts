/** The consulate districts whose products the service sells. */
export const districts = [
  { id: 1, code: 'beijing', name: '北京领区' },
  { id: 2, code: 'shanghai', name: '上海领区' },
  { id: 3, code: 'guangzhou', name: '广州领区' },
] as const;

export type DistrictCode = (typeof districts)[number]['code'];

/** A province-level area: id, pinyin, Chinese name, initials, and the district that serves it. */
export type ProvinceSeed = readonly [id: number, ename: string, name: string, headSpell: string, DistrictCode | null];

/**
 * All 34 province-level areas. Areas whose consulates the service does not work with (the 成都
 * and 武汉 districts, Hong Kong, Macao and Taiwan) belong to no district and get no products.
 * 陕西 is spelled "shaanxi" to keep it apart from 山西.
 */
export const provinces: readonly ProvinceSeed[] = [
  [1, 'beijing', '北京', 'bj', 'beijing'],
  [2, 'shanghai', '上海', 'sh', 'shanghai'],
  [3, 'guangdong', '广东', 'gd', 'guangzhou'],
  [4, 'tianjin', '天津', 'tj', 'beijing'],
  [5, 'chongqing', '重庆', 'cq', null],
  [6, 'hebei', '河北', 'hb', 'beijing'],
  [7, 'shanxi', '山西', 'sx', 'beijing'],
  [8, 'neimenggu', '内蒙古', 'nmg', 'beijing'],
  [9, 'liaoning', '辽宁', 'ln', 'beijing'],
  [10, 'jilin', '吉林', 'jl', 'beijing'],
  [11, 'heilongjiang', '黑龙江', 'hlj', 'beijing'],
  [12, 'jiangsu', '江苏', 'js', 'shanghai'],
  [13, 'zhejiang', '浙江', 'zj', 'shanghai'],
  [14, 'anhui', '安徽', 'ah', 'shanghai'],
  [15, 'fujian', '福建', 'fj', 'guangzhou'],
  [16, 'jiangxi', '江西', 'jx', 'shanghai'],
  [17, 'shandong', '山东', 'sd', 'beijing'],
  [18, 'henan', '河南', 'hn', 'beijing'],
  [19, 'hubei', '湖北', 'hb', null],
  [20, 'hunan', '湖南', 'hn', 'guangzhou'],
  [21, 'guangxi', '广西', 'gx', 'guangzhou'],
  [22, 'hainan', '海南', 'hn', 'guangzhou'],
  [23, 'sichuan', '四川', 'sc', null],
  [24, 'guizhou', '贵州', 'gz', null],
  [25, 'yunnan', '云南', 'yn', null],
  [26, 'xizang', '西藏', 'xz', 'beijing'],
  [27, 'shaanxi', '陕西', 'sx', 'beijing'],
  [28, 'gansu', '甘肃', 'gs', 'beijing'],
  [29, 'qinghai', '青海', 'qh', 'beijing'],
  [30, 'ningxia', '宁夏', 'nx', 'beijing'],
  [31, 'xinjiang', '新疆', 'xj', 'beijing'],
  [32, 'xianggang', '香港', 'xg', null],
  [33, 'aomen', '澳门', 'am', null],
  [34, 'taiwan', '台湾', 'tw', null],
];
