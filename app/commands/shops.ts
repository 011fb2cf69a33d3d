// Shops named in a purchase command ("зайти в пятёрочку", "заказать на озоне").
//
// Each row holds the shop's display name and the pattern of its spoken forms: the Russian stem with
// its case endings and, where the brand has one, its Latin name. Rows are tried in order, so a
// longer name ("Магнит Косметик") comes before the shorter one it contains ("Магнит").

import { compileRussianPattern } from './russianPattern';
import { capitalizeFirst, cutMatch } from './text';
import { GOODS_WORDS } from './wordTables';

export interface ShopRow {
  name: string;
  /** Spoken forms, matched case-insensitively on text with "ё" read as "е". */
  forms: string;
}

export const SHOP_TABLE: readonly ShopRow[] = [
  { name: 'Магнит Косметик', forms: 'магнит[еау]?\\s+косметик\\w*' },
  { name: 'Перекрёсток Впрок', forms: 'перекрест(?:ок|ке|ка)\\s+впрок|впрок[еа]?|vprok' },
  { name: 'Ozon fresh', forms: 'озон[еа]?\\s+фреш|ozon\\s+fresh' },
  { name: 'Яндекс Маркет', forms: 'яндекса?[\\s.-]*маркет[еау]?|yandex[\\s.-]*market' },
  { name: 'Яндекс Лавка', forms: 'яндекса?[\\s.-]*лавк[аеуи]|лавк[аеуи][\\s.-]*яндекса?' },
  { name: 'Красное и Белое', forms: '(?:красное|красном|красный)\\s+и\\s+(?:белое|белом|белый)|кб' },
  { name: 'Пятёрочка', forms: 'пятерочк[аеуи]|пятерк[аеуи]' },
  { name: 'Перекрёсток', forms: 'перекрест(?:ок|ка|ке|ку|ком)|perekrestok' },
  { name: 'Магнит', forms: 'магнит(?:а|е|у|ом)?|magnit' },
  { name: 'Ашан', forms: 'ашан(?:а|е|у|ом)?|auchan' },
  { name: 'Лента', forms: 'лент(?:а|е|у|ы|ой)|lenta' },
  { name: 'ВкусВилл', forms: 'вкус\\s?вилл?(?:а|е|у|ом)?|vkus\\s?vill' },
  { name: 'Дикси', forms: 'дикси|dixy' },
  { name: 'Метро', forms: 'метро|metro' },
  { name: 'О’Кей', forms: "окей|о'кей|о’кей" },
  { name: 'Светофор', forms: 'светофор(?:а|е|у|ом)?|svetofor' },
  { name: 'Монетка', forms: 'монетк(?:а|е|у|и|ой)|monetka' },
  { name: 'Верный', forms: 'верн(?:ый|ого|ом|ому|ым)|verny' },
  { name: 'Чижик', forms: 'чижик(?:а|е|у|ом)?|chizhik' },
  { name: 'Глобус', forms: 'глобус(?:а|е|у|ом)?|globus' },
  { name: 'Бристоль', forms: 'бристол(?:ь|я|е|ю|ем)|bristol' },
  { name: 'SPAR', forms: 'спар(?:а|е|у|ом)?|spar' },
  { name: 'Победа', forms: 'побед(?:а|е|у|ы|ой)|pobeda' },
  { name: 'Доброцен', forms: 'доброцен(?:а|е|у|ом)?|dobrocen|dobrotsen' },
  { name: 'Виктория', forms: 'виктори(?:я|и|ю|ей)|victoria|viktoria' },
  { name: 'Слата', forms: 'слат(?:а|е|у|ы|ой)|slata' },
  { name: 'Азбука вкуса', forms: 'азбук(?:а|е|у|и|ой)\\s+вкуса|azbuka\\s+vkusa' },
  { name: 'Табрис', forms: 'табрис(?:а|е|у|ом)?|tabris' },
  { name: 'Бахетле', forms: 'бахетле|bahetle' },
  { name: 'Мария-Ра', forms: 'мари[яюи][\\s-]?ра' },
  { name: 'КуулКлевер', forms: 'куулклевер[еа]?|мяснов[еаъ]?' },
  { name: 'Ozon', forms: 'озон(?:а|е|у|ом)?|ozon' },
  {
    name: 'Wildberries',
    forms: '(?:вайлдберриз|вайлдберис|валдберис|валберис)[еа]?|wildberries|вб|wb',
  },
  { name: 'AliExpress', forms: 'али\\s?экспресс(?:а|е|у|ом)?|aliexpress' },
  { name: 'Мегамаркет', forms: '(?:сбер\\s?)?мега\\s?маркет[еа]?|megamarket' },
  { name: 'Ламода', forms: 'ламод(?:а|е|у|ы)|lamoda' },
  { name: 'Самокат', forms: 'самокат(?:а|е|у|ом)?|samokat' },
  { name: 'Купер', forms: 'купер[еа]?|сбермаркет[еа]?' },
  { name: 'Утконос', forms: 'утконос(?:а|е|у|ом)?|utkonos' },
  { name: 'DNS', forms: 'днс[еа]?|dns|дэ\\s+эн\\s+эс' },
  { name: 'М.Видео', forms: 'м[.\\s-]?видео|эм\\s+видео|m[.\\s-]?video' },
  { name: 'Эльдорадо', forms: 'эльдорадо|eldorado' },
  { name: 'Ситилинк', forms: 'ситилинк(?:а|е|у|ом)?|citilink' },
  { name: 'ОнлайнТрейд', forms: 'онлайн\\s?трейд(?:а|е|у|ом)?|online\\s?trade' },
  { name: 'Лемана ПРО', forms: 'леман[аеуы]?\\s?про|lemana\\s?pro' },
  { name: 'Леруа Мерлен', forms: 'леруа(?:\\s+мерлен[еа]?)?' },
  { name: 'ВсеИнструменты', forms: 'все\\s?инструмент(?:ы|ах|ов)|vseinstrumenty' },
  { name: 'Петрович', forms: 'петрович(?:а|е|у|ем)?|petrovich' },
  { name: 'ОБИ', forms: 'оби|obi' },
  { name: 'Hoff', forms: 'хофф?(?:а|е|у|ом)?|hoff' },
  { name: 'Fix Price', forms: 'фикс\\s?прайс(?:а|е|у|ом)?|fix\\s?price' },
  { name: 'Галамарт', forms: 'галамарт(?:а|е|у|ом)?|galamart' },
  { name: 'Сима-ленд', forms: 'сима[\\s-]?ленд(?:а|е|у|ом)?|sima[\\s-]?land' },
  { name: 'Золотое Яблоко', forms: 'золот(?:ое|ом|ого)\\s+яблок(?:о|е|а)|gold(?:en)?\\s?apple' },
  { name: 'Лэтуаль', forms: "л[эе]туал(?:ь|и|е|ю)|l['’]?etoile" },
  { name: 'Рив Гош', forms: 'рив\\s?гош(?:а|е|у)?|rive\\s?gauche' },
  { name: 'Улыбка радуги', forms: 'улыбк(?:а|е|у|и)\\s+радуги|ulybka\\s+radugi' },
  { name: 'Подружка', forms: 'подружк(?:а|е|у|и)|podruzhka' },
  { name: 'Детский мир', forms: 'детск(?:ий|ом|ого)\\s+мир(?:а|е|у)?|детмир(?:а|е|у)?|detmir' },
  { name: 'Спортмастер', forms: 'спортмастер(?:а|е|у|ом)?|sportmaster' },
  { name: 'Читай-город', forms: 'читай[\\s-]?город(?:а|е|у|ом)?|chitai[\\s-]?gorod' },
  { name: 'Лабиринт', forms: 'лабиринт(?:а|е|у|ом)?|labirint' },
  { name: 'Буквоед', forms: 'буквоед(?:а|е|у|ом)?|bookvoed' },
  { name: 'Комус', forms: 'комус(?:а|е|у|ом)?|komus' },
  { name: 'Аптека.ру', forms: 'аптека[\\s.]*ру|apteka[\\s.]*ru' },
  { name: 'Еаптека', forms: 'е[\\s-]?аптек(?:а|е|у|и)|eapteka' },
  { name: 'Здравсити', forms: 'здравсити|zdravcity' },
  { name: 'Горздрав', forms: 'горздрав(?:а|е|у|ом)?|gorzdrav' },
  { name: 'Ригла', forms: 'ригл(?:а|е|у|ы|ой)|rigla' },
  { name: 'Планета здоровья', forms: 'планет(?:а|е|у|ы)\\s+здоровья|planeta\\s+zdorovya' },
  { name: 'Amazon', forms: 'амазон(?:а|е|у|ом)?|amazon' },
  { name: 'eBay', forms: 'иб[еэ](?:й|е|я)|ebay' },
  { name: 'Temu', forms: 'тему|тэму|temu' },
  { name: 'SHEIN', forms: 'ше(?:и|й)н(?:а|е|у|ом)?|shein' },
  {
    name: 'Рынок',
    forms: '(?:(?:продуктов|фермерск)(?:ый|ий|ом)\\s+)?(?:рынок|рынке|рынка)|базар[еа]?',
  },
  { name: 'Аптека', forms: 'аптек(?:а|е|у|и)' },
];

const PREPOSITION = '\\b(?:в|во|на|из|с|через|у)\\s+';
const STORE =
  '(?:(?:интернет|онлайн)(?:\\s*-\\s*|\\s+))?' +
  '(?:магазин|магазине|магазина|супермаркете|маркетплейс|маркетплейсе|маркетплейса|сайте|сайта|' +
  'приложение|приложении|сервисе|доставке)';
const QUOTE = '[¤«»"]';
const DOMAIN = '(?:\\.(?:ru|com|ру|ком)\\b)?';

/**
 * Words never taken as a shop's name after "в магазине …": goods, purchase words, and
 * prepositions ("в магазине у дома" names no shop "У").
 */
const NEVER_SHOP_NAMES = new Set([
  ...GOODS_WORDS,
  'купить',
  'купи',
  'взять',
  'заказать',
  'продукты',
  'товары',
  'покупки',
  ...['в', 'во', 'на', 'из', 'с', 'со', 'через', 'у', 'к', 'ко', 'до', 'для', 'за', 'по', 'о', 'от'],
  ...['около', 'возле', 'рядом'],
]);

// All rows in one pattern, one capturing group per row, in table order: at any one position the
// first row that matches wins, as it would trying the rows one by one.
const ROWS_SOURCE =
  `${PREPOSITION}(?:${STORE}\\s+)?${QUOTE}?\\b(?:${SHOP_TABLE.map((row) => `(${row.forms})`).join('|')})` +
  `\\b${DOMAIN}${QUOTE}?`;

/**
 * The first row of the table that occurs anywhere (rows go by table order, not by position), and
 * its first occurrence.
 */
function findRow(haystack: string): { row: number; match: RegExpExecArray } | null {
  const pattern = compileRussianPattern(ROWS_SOURCE, 'gi');
  pattern.lastIndex = 0;
  let best: { row: number; match: RegExpExecArray } | null = null;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(haystack)) !== null) {
    const row = match.findIndex((group, i) => i > 0 && group !== undefined) - 1;
    if (best === null || row < best.row) best = { row, match };
    if (row === 0) break;
    pattern.lastIndex = match.index + 1;
  }
  pattern.lastIndex = 0;
  return best;
}

const QUOTED_SOURCE = `${PREPOSITION}(?:${STORE}\\s+)?${QUOTE}([^¤«»"]+)${QUOTE}`;
const STORE_NAME_SOURCE = `${PREPOSITION}${STORE}\\s+([a-zа-яё][a-zа-яё0-9-]*)(?![\\w])`;

export interface ShopDetection {
  name: string;
  /** The text with the shop phrase replaced by one space. */
  text: string;
}

/** Finds the shop a purchase text names: a known shop, a quoted name, or "в магазине X". */
export function detectShop(text: string): ShopDetection | null {
  // Same length as the text, so match positions carry over; "ё" is read as "е".
  const haystack = text.replace(/ё/g, 'е').replace(/Ё/g, 'Е');
  const found = findRow(haystack);
  if (found) return { name: SHOP_TABLE[found.row].name, text: cutMatch(text, found.match) };
  const quoted = compileRussianPattern(QUOTED_SOURCE, 'id').exec(haystack);
  const quotedName = quoted ? captured(text, quoted).trim() : '';
  if (quoted && quotedName !== '') return { name: capitalizeFirst(quotedName), text: cutMatch(text, quoted) };
  const named = compileRussianPattern(STORE_NAME_SOURCE, 'id').exec(haystack);
  if (named) {
    const word = captured(text, named);
    if (!NEVER_SHOP_NAMES.has(word.toLowerCase().replace(/ё/g, 'е'))) {
      return { name: capitalizeFirst(word), text: cutMatch(text, named) };
    }
  }
  return null;
}

/** The first group of a match on the "ё"-free copy, taken from the text as written. */
function captured(text: string, match: RegExpExecArray): string {
  const span = match.indices?.[1];
  return span ? text.slice(span[0], span[1]) : '';
}
