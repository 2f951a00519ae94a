/*
 * Holds the fixed table of built-in voices and serves them as `VoiceModel` objects by category.
 * `voiceMap` expands each compact tuple to a JSON-like entry, turning its image number into a full
 * address, and `getVoicesByCategory` reads those entries through `VoiceModel.fromJson`. The titles
 * are worked out once when the class loads, while entries and models are rebuilt on each access,
 * so a caller that alters a returned map or list changes nothing for others. Expanding entries
 * reads the avatar host from the app configuration; listing the titles does not.
 */
import { VoiceModel } from './voice_model';
import { avatarUrl } from './voice_avatars';

/** name, baseModelId, sample text, avatar image (1 to 7) */
type Entry = readonly [string, number, string, number];

/**
 * Entries are plain tuples, so position decides meaning: `xeAbby_美音女声` with 0 and 3 is voice 0
 * with the third image, `AVATAR_FILES[2]`. Since 0 is a real id here, a falsy check on an id would
 * drop that voice. An image number outside 1 to 7 makes `avatarUrl` throw, and one such entry
 * would break the lookup of every category, because the table is expanded as a whole. The first
 * entry is repeated in `VoiceModel.defaultVoice`, so the two must change together.
 */
const CATALOGUE: ReadonlyArray<readonly [string, readonly Entry[]]> = [
  [
    '通用',
    [
      ['汐知米_多情感_多种情感女声', 57, '请选择你喜欢的声音', 1],
      ['汐甜甜_甜美女声', 55, '我是甜甜，让我用甜美的声音为你带来温暖。', 2],
      ['汐小云_标准女声', 28, '大家好，我是小云，一个热爱播音的女生。', 3],
      ['汐小刚_标准男声', 30, '我是小刚，一个专业的配音演员。', 4],
      ['汐若兮_温柔女声', 84, '大家好，我是若兮，让我用温柔的声音为你带来温暖。', 5],
      ['汐思琪_温柔女声', 40, '我是思琪，一个热爱声音表演的女孩。', 1],
      ['汐思诚_标准男声', 41, '我是思诚，一个专业的配音演员。', 6],
      ['汐艾琪_温柔女声', 75, '大家好，我是艾琪，让我用温柔的声音为你带来温暖。', 3],
      ['汐艾佳_标准女声', 67, '我是艾佳，一个热爱播音的女生。', 5],
      ['汐艾诚_标准男声', 79, '大家好，我是艾诚，一个专业的配音演员。', 7],
      ['汐宁儿_标准女声', 27, '大家好，我是宁儿，很高兴认识你。', 1],
      ['汐瑞琳_标准女声', 45, '我是瑞琳，一个热爱声音表演的女孩。', 2],
      ['汐柜姐_亲切女声', 43, '欢迎光临，我是柜姐，很高兴为您服务。', 3],
      ['xeStella_知性女声', 21, '大家好，我是Stella，专业配音演员。', 5],
      ['xeKenny_温暖男声', 15, '大家好，我是Kenny，一个热情友好的配音演员.', 6],
    ],
  ],
  [
    '客服',
    [
      ['汐知硕_普通话男声', 56, '您好，我是客服专员知硕，很高兴为您服务。', 6],
      ['汐艾夏_普通话女声', 69, '您好，我是客服专员艾夏，请问有什么可以帮到您？', 5],
      ['汐知雅_普通话女声', 62, '您好，我是客服专员知雅，很高兴为您服务。', 1],
      ['汐思悦_温柔女声', 39, '您好，我是客服专员思悦，请问有什么可以帮到您？', 2],
      ['汐艾美_甜美女声', 77, '您好，我是客服专员艾美，很高兴为您服务。', 5],
      ['汐艾悦_温柔女声', 74, '您好，我是客服专员艾悦，很高兴为您服务。', 2],
      ['汐小美_甜美女声', 34, '您好，我是客服专员小美，很高兴为您服务。', 5],
      ['汐艾硕_自然男声', 76, '您好，我是客服专员艾硕，很高兴为您服务。', 7],
    ],
  ],
  [
    '童声',
    [
      ['汐思彤_儿童音', 38, '大家好呀，我是思彤，我最喜欢讲故事啦！', 1],
      ['汐小北_萝莉女声', 31, '大家好，我是小北，一个可爱的小女孩。', 1],
      ['汐艾彤_儿童音', 73, '大家好呀，我是艾彤，我最喜欢讲故事啦！', 1],
      ['汐艾宝_萝莉女声', 72, '大家好，我是艾宝，一个可爱的小女孩。', 1],
      ['汐杰力豆_治愈童声', 42, '大家好，我是杰力豆，让我用温暖的声音治愈你的心。', 1],
    ],
  ],
  [
    '英文',
    [
      ['xeCally_美式英文女声', 8, "Hello, I'm Cally, a professional American English voice actress.", 1],
      ['xeBecca_美语客服女声', 4, "Hello, I'm Becca, a customer service representative.", 2],
      ['xeHarry_英音男声', 14, "Hello, I'm Harry, a British English voice actor.", 4],
      ['xeAbby_美音女声', 0, "Hello, I'm Abby, an American English voice actress.", 3],
      ['xeAndy_美音男声', 1, "Hello, I'm Andy, an American English voice actor.", 6],
      ['xeEmily_英音女声', 11, "Hello, I'm Emily, a British English voice actress.", 5],
      ['xeLydia_英中双语女声', 18, "Hello, I'm Lydia, a bilingual voice actress.", 5],
    ],
  ],
  [
    '方言',
    [
      ['汐小玥_四川话女声', 33, '大家好，我是小玥，来自四川，今天给大家带来一段四川话表演。', 5],
      ['汐青青_中国台湾话女声', 86, '大家好，我是青青，来自台湾，今天给大家带来一段台湾话表演。', 1],
      ['汐翠姐_东北话女声', 63, '大家好，我是翠姐，来自东北，今天给大家带来一段东北话表演。', 2],
      ['汐大虎_东北话男声', 26, '大家好，我是大虎，来自东北，今天给大家带来一段东北话表演。', 6],
      ['汐艾侃_天津话男声', 68, '大家好，我是艾侃，来自天津，今天给大家带来一段天津话表演。', 7],
    ],
  ],
  [
    '直播',
    [
      ['汐知小妹_普通话女声', 49, '大家好，欢迎来到我的直播间，我是知小妹。', 3],
      ['汐知猫_普通话女声', 54, '大家好，欢迎来到我的直播间，我是知猫。', 1],
      ['汐小仙_亲切女声', 29, '大家好，欢迎来到我的直播间，我是小仙。', 2],
      ['汐猫小美_活力女声', 44, '大家好，欢迎来到我的直播间，我是猫小美。', 3],
      ['汐艾飞_激昂解说', 83, '大家好，我是艾飞，今天为大家带来一场精彩的解说。', 4],
      ['汐艾伦_悬疑解说', 66, '大家好，我是艾伦，今天为大家带来一个悬疑故事。', 6],
      ['汐老铁_东北老铁', 65, '大家好，我是老铁，今天给大家带来一段东北话表演。', 7],
    ],
  ],
];

/** The built-in voices: 47 in six categories, each id once. */
export class VoiceData {
  /** The category titles in catalogue order. */
  static readonly categories: readonly string[] = CATALOGUE.map(([title]) => title);

  /** The catalogue as JSON entries ("name", "baseModelId", "avatar", "text"), by category. */
  static get voiceMap(): Map<string, Array<Record<string, unknown>>> {
    // A `Map` keeps insertion order, so its keys run in the same order as `categories`. Titles
    // must be unique, as a repeated one would replace the earlier category's entries.
    return new Map(
      CATALOGUE.map(([title, entries]) => [
        title,
        entries.map(([name, baseModelId, text, avatar]) => ({ name, baseModelId, avatar: avatarUrl(avatar), text })),
      ]),
    );
  }

  /** New models of that category's voices, in catalogue order; none for an unknown title. */
  static getVoicesByCategory(category: string): VoiceModel[] {
    // Each call expands the whole catalogue, then makes models for the one category asked for.
    // Code that needs the list repeatedly can hold on to the result.
    return (VoiceData.voiceMap.get(category) ?? []).map((entry) => VoiceModel.fromJson(entry));
  }
}
