/** One destination the app knows by name: its pinyin key, Chinese name, pinyin initials and service id. */
export interface Nation {
  readonly key: string;
  readonly name: string;
  readonly initials: string;
  /** The service's destination id, kept as text as the service writes it. */
  readonly id: string;
}

function row(key: string, name: string, initials: string, id: string): Nation {
  return { key, name, initials, id };
}

/** Destinations shipped with the app, for screens that know a destination only by id. */
export const Nations: readonly Nation[] = [
  row('aodaliya', '澳大利亚', 'adly', '2'),
  row('boliweiya', '玻利维亚', 'blwy', '111'),
  row('deguo', '德国', 'dg', '11'),
  row('faguo', '法国', 'fg', '14'),
  row('helan', '荷兰', 'hl', '19'),
  row('jianada', '加拿大', 'jnd', '22'),
  row('meiguo', '美国', 'mg', '27'),
  row('ruishi', '瑞士', 'rs', '39'),
  row('xibanya', '西班牙', 'xby', '44'),
  row('bajisitan', '巴基斯坦', 'bjst', '108'),
  row('xinxilan', '新西兰', 'xxl', '47'),
  row('yidali', '意大利', 'ydl', '50'),
  row('xila', '希腊', 'xl', '46'),
  row('ruidian', '瑞典', 'rd', '38'),
  row('jieke', '捷克', 'jk', '21'),
  row('fenlan', '芬兰', 'fl', '15'),
  row('danmai', '丹麦', 'dm', '12'),
  row('bilishi', '比利时', 'bls', '9'),
  row('aodili', '奥地利', 'adl', '1'),
  row('gelujiya', '格鲁吉亚', 'gljy', '76'),
  row('alianqiu', '阿联酋', 'alq', '6'),
  row('taiguo', '泰国', 'tg', '41'),
  row('riben', '日本', 'rb', '37'),
  row('putaoya', '葡萄牙', 'pty', '36'),
  row('nuowei', '挪威', 'nw', '35'),
  row('bolan', '波兰', 'bl', '8'),
  row('laowo', '老挝', 'lw', '25'),
  row('jianpuzhai', '柬埔寨', 'jpz', '23'),
  row('jinbabuwei', '津巴布韦', 'jbbw', '94'),
  row('feilvbin', '菲律宾', 'flb', '16'),
  row('menggu', '蒙古', 'mg', '65'),
  row('mengjiala', '孟加拉', 'mjl', '55'),
  row('miandian', '缅甸', 'md', '26'),
  row('niboer', '尼泊尔', 'nbe', '33'),
  row('sililanka', '斯里兰卡', 'sllk', '40'),
  row('yilang', '伊朗', 'yl', '73'),
  row('yuenan', '越南', 'yn', '53'),
  row('bingdao', '冰岛', 'bd', '58'),
  row('eluosi', '俄罗斯', 'els', '13'),
  row('xiongyali', '匈牙利', 'xyl', '48'),
  row('yingguo', '英国', 'yg', '51'),
  row('yiselie', '以色列', 'ysl', '110'),
  row('aierlan', '爱尔兰', 'ael', '3'),
  row('wenlai', '文莱', 'wl', '56'),
  row('tuerqi', '土耳其', 'teq', '81'),
  row('yindu', '印度', 'yd', '49'),
  row('hanguo', '韩国', 'hg', '18'),
  row('malaixiya', '马来西亚', 'mlxy', '30'),
  row('nanfei', '南非', 'nf', '34'),
  row('moxige', '墨西哥', 'mxg', '32'),
  row('xinjiapo', '新加坡', 'xjp', '45'),
  row('taiwan', '台湾', 'tw', '107'),
  row('zhili', '智利', 'zl', '84'),
  row('tansangniya', '坦桑尼亚', 'tsny', '69'),
  row('luomaniya', '罗马尼亚', 'lmny', '105'),
  row('saierweiya', '塞尔维亚', 'sewy', '104'),
  row('hasakesitan', '哈萨克斯坦', 'hskst', '106'),
];

/** The Chinese name of the destination with this service id (27 and "27" alike), or undefined. */
export function getNationName(id: number | string): string | undefined {
  const text = String(id);
  return Nations.find((nation) => nation.id === text)?.name;
}
