/** The content a fresh data folder starts with. Media paths are served by this process under /seed/. */

export interface SeedCase {
  id: number;
  title: string;
  subtitle: string;
  tags: string[];
  /** Background colour of the drawn pictures and the clip. */
  hue: string;
}

export const seedCases: SeedCase[] = [
  {
    id: 101,
    title: '协议离婚财产分割',
    subtitle: '夫妻共同财产如何公平分配，协议怎么写才有效',
    tags: ['财产分割', '协议离婚'],
    hue: '#336AF8',
  },
  {
    id: 102,
    title: '子女抚养权争议',
    subtitle: '孩子跟谁生活，法院主要看哪些因素',
    tags: ['抚养权', '子女抚养费', '探望权'],
    hue: '#2BA471',
  },
  {
    id: 103,
    title: '婚内债务认定',
    subtitle: '一方以个人名义借款，另一方是否需要共同偿还',
    tags: ['共同债务', '婚内借款'],
    hue: '#E37318',
  },
  {
    id: 104,
    title: '婚前房产婚后还贷',
    subtitle: '婚前首付、婚后共同还贷的房子离婚时怎么分',
    tags: ['房产', '婚前财产'],
    hue: '#8E56DD',
  },
  {
    id: 105,
    title: '家庭暴力与诉讼离婚',
    subtitle: '如何留存证据，申请人身安全保护令',
    tags: ['家庭暴力', '诉讼离婚', '保护令'],
    hue: '#D54941',
  },
  {
    id: 106,
    title: '离婚冷静期怎么过',
    subtitle: '冷静期内撤回、到期办理与提前准备事项',
    tags: ['冷静期', '离婚流程'],
    hue: '#0594FA',
  },
];

export interface SeedBanner {
  id: number;
  caseId: number;
  headline: string;
  line: string;
}

export const seedBanners: SeedBanner[] = [
  { id: 1, caseId: 101, headline: '离婚财产怎么分', line: '专业法务一对一解答' },
  { id: 2, caseId: 102, headline: '抚养权争取指南', line: '了解法院判决的考量因素' },
  { id: 3, caseId: 103, headline: '婚内债务早知道', line: '分清个人债务与共同债务' },
];

/** The one legal adviser every order is assigned to. */
export const seedAdviser = {
  nickName: '法务顾问',
  /** The number the chat page's call button dials. */
  mobile: '4001234567',
  /** What the WeChat QR picture encodes. */
  weChatText: 'Orvenda 法务顾问微信：orvenda_adviser',
};

export const coverPath = (id: number): string => `/seed/media/case-${String(id)}-cover.svg`;
export const introPath = (id: number): string => `/seed/media/case-${String(id)}-intro.svg`;
export const videoPath = (id: number): string => `/seed/media/case-${String(id)}.mp4`;
export const bannerPath = (id: number): string => `/seed/media/banner-${String(id)}.webp`;
