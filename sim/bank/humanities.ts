// Question templates of languages, humanities and the professional subjects, from fact tables.
import { judge, mixed, multiple, numberChoices, single, type Draft, type Gen, type SubjectTemplates } from './draft'
import { PICTURES } from './images'
import { BLANK, join, mark, r, rich, strong, type Part } from './rich'

/** A fact as a sentence with "（ ）" where its answer goes, three wrong answers and the reason. */
type Fact = readonly [sentence: string, answer: string, wrong: readonly string[], why: string]

/**
 * Turns one random row into a choice question. The "（ ）" stays in the sentence and serves as the
 * bracket the student fills in. The wrong answers are spread into a new array because the table
 * rows are readonly.
 */
const factChoice = (g: Gen, facts: readonly Fact[]): Draft => {
  const [sentence, answer, wrong, why] = g.pick(facts)
  return single([rich(sentence)], answer, [...wrong], [rich(why)])
}
/**
 * Splits the sentence at the exact text "（ ）", full-width brackets with one space between them,
 * and puts BLANK in the gap. A row such as "（ ）是社会主义经济制度的基础。" starts with the marker, so before is
 * empty and the blank comes first. A sentence without the marker would leave after undefined, so
 * each row needs it exactly once.
 */
const factFill = (g: Gen, facts: readonly Fact[]): Draft => {
  const [sentence, answer, , why] = g.pick(facts)
  const [before, after] = sentence.split('（ ）')
  return { type: '5', body: [r`${before}${BLANK}${after}`], answer: [rich(answer)], analysis: [rich(why)] }
}
/**
 * Fills the gap with the right answer or, half the time, with one random wrong answer, and records
 * which in truth. Type '2' drafts carry truth instead of an answer list. The reason is shown in
 * both cases, so it has to state the correct fact and not just comment on the sentence.
 */
const factJudge = (g: Gen, facts: readonly Fact[]): Draft => {
  const [sentence, answer, wrong, why] = g.pick(facts)
  const truth = g.chance(0.5)
  return { type: '2', body: [rich(sentence.replace('（ ）', truth ? answer : g.pick(wrong)))], truth, analysis: [rich(why)] }
}

/**
 * Title, author and dynasty. No author occurs twice, and the dynasty text is joined straight to
 * the author's name in explanations, as in 三国·蜀诸葛亮. The label 现代 has a second role: it is what
 * CLASSICAL filters on.
 */
const WORKS: [string, string, string][] = [
  ['出师表', '诸葛亮', '三国·蜀'],
  ['岳阳楼记', '范仲淹', '北宋'],
  ['醉翁亭记', '欧阳修', '北宋'],
  ['桃花源记', '陶渊明', '东晋'],
  ['师说', '韩愈', '唐代'],
  ['赤壁赋', '苏轼', '北宋'],
  ['滕王阁序', '王勃', '唐代'],
  ['陋室铭', '刘禹锡', '唐代'],
  ['爱莲说', '周敦颐', '北宋'],
  ['劝学', '荀子', '战国'],
  ['阿房宫赋', '杜牧', '唐代'],
  ['过秦论', '贾谊', '西汉'],
  ['琵琶行', '白居易', '唐代'],
  ['兰亭集序', '王羲之', '东晋'],
  ['小石潭记', '柳宗元', '唐代'],
  ['狂人日记', '鲁迅', '现代'],
  ['背影', '朱自清', '现代'],
  ['骆驼祥子', '老舍', '现代'],
  ['边城', '沈从文', '现代'],
  ['雷雨', '曹禺', '现代'],
  ['红楼梦', '曹雪芹', '清代'],
  ['西游记', '吴承恩', '明代'],
  ['聊斋志异', '蒲松龄', '清代'],
  ['儒林外史', '吴敬梓', '清代'],
]
/**
 * Works for the question that blanks out the dynasty. Rows labelled 现代 are dropped because that
 * label names no dynasty.
 */
const CLASSICAL = WORKS.filter(([, , d]) => d !== '现代')

/**
 * First half, second half, author, title and meaning. The halves carry no punctuation and the
 * meaning no final full stop, because the templates add the comma and the stop themselves.
 */
const POEMS: [string, string, string, string, string][] = [
  ['海内存知己', '天涯若比邻', '王勃', '送杜少府之任蜀州', '表达了诗人与友人的真挚情谊和豁达乐观的胸襟，劝慰友人不必因离别而悲伤'],
  ['会当凌绝顶', '一览众山小', '杜甫', '望岳', '表现了诗人不怕困难、勇于攀登绝顶、俯视一切的雄心壮志'],
  ['春蚕到死丝方尽', '蜡炬成灰泪始干', '李商隐', '无题', '以春蚕、蜡炬作比，表达了至死不渝的深情，后常用来赞美无私奉献的精神'],
  ['落红不是无情物', '化作春泥更护花', '龚自珍', '己亥杂诗', '以落花自比，表达了诗人虽辞官离京，仍愿为国家贡献力量的献身精神'],
  ['山重水复疑无路', '柳暗花明又一村', '陆游', '游山西村', '描写了山水环绕、路似尽而又现的景象，蕴含着困境中孕育着希望的哲理'],
  ['不畏浮云遮望眼', '自缘身在最高层', '王安石', '登飞来峰', '表达了诗人不畏奸邪、高瞻远瞩的政治抱负，蕴含站得高才能看得远的哲理'],
  ['长风破浪会有时', '直挂云帆济沧海', '李白', '行路难', '表达了诗人虽遇挫折，仍坚信理想终能实现的乐观自信和积极进取精神'],
  ['沉舟侧畔千帆过', '病树前头万木春', '刘禹锡', '酬乐天扬州初逢席上见赠', '以沉舟、病树自比，揭示了新事物必将取代旧事物的哲理，表现了诗人乐观豁达的情怀'],
  ['人生自古谁无死', '留取丹心照汗青', '文天祥', '过零丁洋', '表现了诗人视死如归的民族气节和舍生取义的爱国精神'],
  ['采菊东篱下', '悠然见南山', '陶渊明', '饮酒', '表现了诗人远离官场、悠闲自得的田园生活情趣'],
  ['野火烧不尽', '春风吹又生', '白居易', '赋得古原草送别', '赞美了野草顽强的生命力，后常用来比喻新生力量不可战胜'],
  ['欲穷千里目', '更上一层楼', '王之涣', '登鹳雀楼', '表达了诗人积极向上的进取精神，蕴含站得高才能看得远的哲理'],
  ['但愿人长久', '千里共婵娟', '苏轼', '水调歌头', '表达了作者对亲人的美好祝愿和豁达乐观的人生态度'],
  ['路漫漫其修远兮', '吾将上下而求索', '屈原', '离骚', '表达了诗人不懈追求真理和理想的执着精神'],
]

/**
 * Each meaning is written as a predicate without a full stop, so it works both as an option and
 * after the idiom in the explanation “画蛇添足”比喻…… with the stop added there.
 */
const IDIOMS: [string, string][] = [
  ['画蛇添足', '比喻做了多余的事，反而不恰当'],
  ['守株待兔', '比喻死守狭隘经验，不知变通，或妄想不劳而获'],
  ['亡羊补牢', '比喻出了问题以后想办法补救，可以防止继续受损失'],
  ['刻舟求剑', '比喻拘泥成例，不懂得根据情势的变化而改变看法或办法'],
  ['杯弓蛇影', '比喻因疑神疑鬼而引起恐惧'],
  ['望梅止渴', '比喻愿望无法实现，用空想安慰自己'],
  ['胸有成竹', '比喻做事之前已经有了通盘的考虑'],
  ['对牛弹琴', '比喻对不懂道理的人讲道理，也用来讥笑说话不看对象'],
  ['叶公好龙', '比喻自称爱好某种事物，实际上并不是真爱好'],
  ['指鹿为马', '比喻故意颠倒黑白，混淆是非'],
  ['破釜沉舟', '比喻下定决心，不顾一切干到底'],
  ['纸上谈兵', '比喻空谈理论，不能解决实际问题'],
]

/**
 * Every random choice in these templates goes through g. With a repeatable g, adding, removing or
 * reordering draws therefore changes the questions that come out of it.
 */
const chinese: SubjectTemplates = {
  subject: '语文',
  templates: [
    (g) => {
      const [work, author, dynasty] = g.pick(WORKS)
      // The Set removes repeated names before sampling, so two wrong options cannot be the same
      // author even if an author later gets a second work in WORKS.
      const wrong = g.sample([...new Set(WORKS.map(([, a]) => a).filter((a) => a !== author))], 3)
      return single([r`《${work}》的作者是（ ）`], author, wrong, [r`《${work}》是${dynasty}${author}的作品。`])
    },
    (g) => {
      // Four works are drawn and one of them, at index bad, is given a false author. The question
      // asks for the wrong pairing, so the false pair is the right option and the three true pairs
      // are the wrong ones.
      const picks = g.sample(WORKS, 4)
      const bad = g.int(0, 3)
      const [work, author] = picks[bad]
      // The false author may be neither the real one nor the author of any of the four works
      // shown. Otherwise the pairing could be true, or the same name could stand in two options.
      const swap = g.pick(WORKS.filter(([, a]) => a !== author && !picks.some(([, p]) => p === a)))
      const wording = g.pick(['下列作品与作者对应不正确的一项是', '下列文学常识表述有误的一项是', '下列作家与作品搭配错误的一项是'])
      const text = (i: number) => (i === bad ? `《${work}》——${swap[1]}` : `《${picks[i][0]}》——${picks[i][1]}（${picks[i][2]}）`)
      // Moves the false pair to the front and keeps the others in sequence. With bad = 2 the order
      // is [2, 0, 1, 3]: text(2) becomes the right option and texts 0, 1 and 3 the wrong ones.
      const order = [bad, ...[0, 1, 2, 3].filter((i) => i !== bad)]
      return single([r`${wording}（ ）`], text(order[0]), order.slice(1).map(text), [r`《${work}》的作者是${author}，不是${swap[1]}。`])
    },
    (g) => {
      const [first, second, author, title] = g.pick(POEMS)
      // Decides which half of the line is blanked. The body and the answer both read the same
      // flag, so the answer is the half that was hidden: front true hides first and expects first.
      const front = g.chance(0.5)
      return {
        type: '5',
        body: [r`补写出下列名句中的空缺部分：${front ? BLANK : first}，${front ? second : BLANK}。（${author}《${title}》）`],
        answer: [rich(front ? first : second)],
        analysis: [r`这句诗出自${author}的《${title}》，原句为“${first}，${second}”，注意不要写错别字。`],
      }
    },
    (g) => {
      const [work, author] = g.pick(WORKS)
      const truth = g.chance(0.5)
      // The replacement is drawn only from rows with a different author, so a statement marked
      // false cannot turn out to be true by chance.
      const said = truth ? author : g.pick(WORKS.filter(([, a]) => a !== author))[1]
      return { type: '2', body: [r`《${work}》的作者是${said}。`], truth, analysis: [r`《${work}》的作者是${author}。`] }
    },
    (g) => {
      // The meaning is the model answer and gets its full stop here. The explanation is general
      // advice that fits any poem, so a new row needs no explanation of its own.
      const [first, second, author, title, meaning] = g.pick(POEMS)
      return {
        type: '3',
        body: [r`${author}《${title}》中“${strong(`${first}，${second}`)}”一句表达了作者怎样的思想感情？`],
        answer: [rich(`${meaning}。`)],
        analysis: [r`理解诗句的思想感情，要结合诗人的经历和写作背景，抓住关键意象进行分析。`],
      }
    },
    (g) => {
      const [idiom, meaning] = g.pick(IDIOMS)
      // Drops the chosen idiom by name, then keeps only the meanings of three others. That yields
      // three distinct wrong options as long as no two idioms share a meaning.
      const wrong = g.sample(IDIOMS.filter(([i]) => i !== idiom), 3).map(([, m]) => m)
      return single([r`成语“${mark(idiom)}”的意思是（ ）`], meaning, wrong, [r`“${idiom}”${meaning}。`])
    },
    (g) => {
      // The body has two blanks, and the answer list has one entry per blank in reading order:
      // dynasty first, then author. Rewording the sentence means reordering the answers with it.
      const [work, author, dynasty] = g.pick(CLASSICAL)
      return {
        type: '5',
        body: [r`《${work}》的作者是${BLANK}（朝代）的${BLANK}。`],
        answer: [rich(dynasty), rich(author)],
        analysis: [r`《${work}》是${dynasty}${author}的作品。`],
      }
    },
  ],
}

/**
 * Sentence, right form, exactly three wrong forms and the reason. The gap is drawn with
 * underscores and stays as it is in the stem, unlike the "（ ）" marker in the Fact tables.
 */
const GRAMMAR: [string, string, [string, string, string], string][] = [
  ['Look! The children ______ football on the playground.', 'are playing', ['play', 'played', 'have played'], 'Look!提示动作正在进行，用现在进行时。'],
  ['I ______ my homework already, so I can watch TV now.', 'have finished', ['finish', 'finished', 'will finish'], 'already常与现在完成时连用。'],
  ['If it ______ tomorrow, we will stay at home.', 'rains', ['will rain', 'rained', 'is raining'], 'if引导的条件状语从句中，主句用一般将来时，从句用一般现在时表将来。'],
  ['The bridge ______ in 2008.', 'was built', ['built', 'is built', 'has built'], '桥是被建造的，且发生在过去，用一般过去时的被动语态。'],
  ['She is good at ______ the piano.', 'playing', ['play', 'to play', 'played'], 'be good at后接名词或动名词。'],
  ['This is the most interesting book ______ I have ever read.', 'that', ['which', 'what', 'who'], '先行词被形容词最高级修饰时，关系代词用that。'],
  ['My father ______ to Beijing three times.', 'has been', ['has gone', 'went', 'goes'], 'have been to表示“去过某地”，可与次数连用。'],
  ['He asked me ______ I could help him with his English.', 'whether', ['what', 'that', 'which'], '宾语从句表示“是否”，用whether或if引导。'],
  ['There ______ a lot of water in the bottle.', 'is', ['are', 'be', 'have'], 'water是不可数名词，be动词用is。'],
  ["You'd better ______ late for school again.", 'not be', ['not to be', "don't be", 'be not'], 'had better的否定形式是had better not do。'],
  ['Neither Tom nor his parents ______ at home yesterday.', 'were', ['was', 'is', 'are'], 'neither...nor...连接主语时，谓语动词与靠近的主语一致，且yesterday表示过去。'],
  ['The teacher told us that light ______ faster than sound.', 'travels', ['traveled', 'travel', 'had traveled'], '宾语从句表达客观真理时，用一般现在时。'],
  ['I will call you as soon as I ______ in Shanghai.', 'arrive', ['will arrive', 'arrived', 'arriving'], 'as soon as引导的时间状语从句用一般现在时表将来。'],
  ['Would you mind ______ the window?', 'opening', ['to open', 'open', 'opened'], 'mind后接动名词。'],
  ["It's very kind ______ you to help me.", 'of', ['for', 'to', 'with'], '形容词描述人的品质时，用It is + adj. + of sb. to do sth.。'],
]

/**
 * The gap must be exactly six underscores, since the fill-in template searches for that string.
 * The base word follows in brackets and remains visible as the hint.
 */
const WORD_FORMS: [string, string, string][] = [
  ['She sings very ______ (beautiful).', 'beautifully', '修饰动词sings要用副词。'],
  ['There are three ______ (box) on the desk.', 'boxes', 'three后接名词复数，以x结尾的名词加es。'],
  ['He is the ______ (tall) boy in our class.', 'tallest', 'in our class表示范围，用形容词最高级。'],
  ['I am interested in ______ (swim).', 'swimming', '介词in后接动名词，swim双写m加ing。'],
  ['The story is very ______ (interest).', 'interesting', '修饰物用以-ing结尾的形容词。'],
  ['My brother ______ (go) to school by bike every day.', 'goes', 'every day表示经常性动作，主语为第三人称单数。'],
  ['Yesterday we ______ (visit) the museum.', 'visited', 'yesterday表示过去，用一般过去时。'],
  ['Mary is ______ (good) at English than Kate.', 'better', 'than表示比较，good的比较级是better。'],
  ['The ______ (child) are playing games.', 'children', 'child的复数形式是children。'],
  ['He was too ______ (excite) to sleep.', 'excited', '描述人的感受用以-ed结尾的形容词。'],
  ['It is ______ (danger) to swim in the river alone.', 'dangerous', 'is后接形容词作表语。'],
  ['This is my ______ (one) visit to Beijing.', 'first', '表示“第一次”用序数词first。'],
]

/**
 * Meanings must differ from row to row. Wrong options are picked by excluding the English word
 * only, so two words with the same meaning could give two correct options.
 */
const WORDS: [string, string][] = [
  ['environment', '环境'], ['government', '政府'], ['experience', '经历；经验'], ['knowledge', '知识'],
  ['opportunity', '机会'], ['pollution', '污染'], ['vacation', '假期'], ['language', '语言'],
  ['medicine', '药'], ['library', '图书馆'], ['neighbour', '邻居'], ['population', '人口'],
  ['temperature', '温度'], ['celebrate', '庆祝'], ['encourage', '鼓励'], ['describe', '描述'],
]

/**
 * Base form, past tense and a wrong form. The wrong form is either a made-up regular one ending in
 * ed, such as goed, or the real past participle, such as written. The explanation tells the two
 * apart by that ending.
 */
const PAST: [string, string, string][] = [
  ['go', 'went', 'goed'], ['see', 'saw', 'seed'], ['take', 'took', 'taked'], ['buy', 'bought', 'buyed'],
  ['think', 'thought', 'thinked'], ['teach', 'taught', 'teached'], ['catch', 'caught', 'catched'], ['bring', 'brought', 'bringed'],
  ['write', 'wrote', 'written'], ['begin', 'began', 'begun'], ['swim', 'swam', 'swum'], ['drink', 'drank', 'drunk'],
]

/**
 * Spelling and whether it is correct. Both kinds live in one table and are told apart by the flag
 * alone, which is handed to mixed together with the number of correct options wanted.
 */
const PLURALS: [string, boolean][] = [
  ['tomatoes', true], ['photos', true], ['sheep', true], ['teeth', true], ['leaves', true], ['mice', true], ['cities', true],
  ['knifes', false], ['childs', false], ['mouses', false], ['foots', false], ['potatos', false], ['boxs', false], ['citys', false],
]

const TRANSLATIONS: [string, string][] = [
  ['我每天早上六点起床。', 'I get up at six every morning.'],
  ['他对历史很感兴趣。', 'He is very interested in history.'],
  ['我们应该保护环境。', 'We should protect the environment.'],
  ['这本书值得一读。', 'This book is worth reading.'],
  ['她昨天没有去上学。', "She didn't go to school yesterday."],
  ['学好英语需要大量练习。', 'It takes a lot of practice to learn English well.'],
  ['你能告诉我去火车站的路吗？', 'Could you tell me the way to the railway station?'],
  ['我已经在这里住了五年了。', 'I have lived here for five years.'],
  ['如果明天下雨，我们就不去公园了。', "If it rains tomorrow, we won't go to the park."],
  ['他跑得比我快。', 'He runs faster than I do.'],
]

/**
 * The explanation in the template that uses this table covers the six faulty sentences one by one.
 * A new faulty sentence needs its rule added there too, or students will get no reason for it.
 */
const SENTENCES: [string, boolean][] = [
  ['He has lived here since 2010.', true],
  ["She doesn't like coffee.", true],
  ['There are many apples on the tree.', true],
  ['I am looking forward to seeing you.', true],
  ['He made me laugh.', true],
  ['Neither of us has been there.', true],
  ['He have two brothers.', false],
  ['I am agree with you.', false],
  ['She can sings very well.', false],
  ['I look forward to see you.', false],
  ['He made me to laugh.', false],
  ['There is many people in the room.', false],
]

const english: SubjectTemplates = {
  subject: '英语',
  templates: [
    (g) => {
      const [sentence, right, wrong, why] = g.pick(GRAMMAR)
      return single([r`单项选择：${sentence}`], right, wrong, [rich(why)])
    },
    (g) => {
      const [sentence, word, why] = g.pick(WORD_FORMS)
      // The sentence is still a plain string here, so the text of BLANK is substituted rather than
      // BLANK itself. If the six underscores are not found, replace returns the sentence unchanged
      // and the gap keeps its raw form.
      return { type: '5', body: [r`用括号内所给单词的适当形式填空：${sentence.replace('______', BLANK.text)}`], answer: [rich(word)], analysis: [rich(why)] }
    },
    (g) => {
      const [word, meaning] = g.pick(WORDS)
      const wrong = g.sample(WORDS.filter(([w]) => w !== word), 3).map(([, m]) => m)
      return single([r`单词“${strong(word)}”的中文意思是（ ）`], meaning, wrong, [r`${word}意为“${meaning}”。`])
    },
    (g) => {
      const [verb, past, wrong] = g.pick(PAST)
      const truth = g.chance(0.5)
      // The ending of the wrong form selects the note. For go, goed ends in ed, so the note says
      // the verb is irregular. For write, written does not, so the note says that written is the
      // past participle. A participle ending in ed would get the wrong note.
      return { type: '2', body: [r`动词${verb}的过去式是${truth ? past : wrong}。`], truth, analysis: [r`${verb}的过去式是${past}${wrong.endsWith('ed') ? '，它是不规则动词' : `，${wrong}是它的过去分词`}。`] }
    },
    (g) => {
      // Drafts of type '1' here ask for two or three correct options, while those of type '4' may
      // have just one. The range of k has to stay in step with the type passed to multiple.
      const k = g.int(2, 3)
      return multiple('1', [r`下列名词复数形式书写正确的${g.pick(['有', '是'])}（ ）${g.pick(['', '（多选）'])}`], mixed(g, PLURALS, k), [
        r`以辅音字母加o结尾的部分名词加es，如tomatoes，但photos直接加s；以f/fe结尾的名词多变f/fe为v再加es；child、mouse、foot的复数是不规则变化。`,
      ])
    },
    (g) => {
      const [zh, en] = g.pick(TRANSLATIONS)
      return { type: '3', body: [r`将下列句子翻译成英语：${zh}`], answer: [rich(en)], analysis: [r`注意时态、固定搭配和句子结构。参考译文：${en}`] }
    },
    (g) => {
      // Type '4' allows a single correct option, so k starts at 1 and not at 2 as in the plural
      // question above.
      const k = g.int(1, 3)
      return multiple('4', [r`下列句子中，没有语法错误的${g.pick(['有', '是'])}（ ）`], mixed(g, SENTENCES, k), [
        r`have的第三人称单数是has；agree是动词，前面不用am；情态动词后接动词原形；look forward to中的to是介词，后接动名词；make sb. do sth.中省略to；people是复数，用are。`,
      ])
    },
  ],
}

/**
 * Event and year, in no particular order. The years must all differ, because the ordering question
 * sorts by year and would have no single right sequence if two events tied.
 */
const EVENTS: [string, number][] = [
  ['鸦片战争爆发', 1840], ['《南京条约》签订', 1842], ['第二次鸦片战争爆发', 1856], ['甲午中日战争爆发', 1894],
  ['《马关条约》签订', 1895], ['戊戌变法', 1898], ['武昌起义爆发', 1911], ['中华民国成立', 1912],
  ['五四运动爆发', 1919], ['中国共产党成立', 1921], ['南昌起义', 1927], ['九一八事变', 1931],
  ['西安事变', 1936], ['七七事变', 1937], ['中华人民共和国成立', 1949], ['中共十一届三中全会召开', 1978],
  ['香港回归祖国', 1997], ['澳门回归祖国', 1999], ['哥伦布到达美洲', 1492], ['美国《独立宣言》发表', 1776],
  ['法国大革命爆发', 1789], ['日本明治维新开始', 1868], ['第一次世界大战爆发', 1914], ['俄国十月革命', 1917],
  ['第二次世界大战全面爆发', 1939],
]

/**
 * The deed is a predicate without a subject or full stop. It is read both as a description,
 * 下列历史人物中，……的是, and directly after the name in the explanation, so it has to fit both positions.
 */
const PEOPLE: [string, string][] = [
  ['秦始皇', '统一六国，建立了中国历史上第一个统一的中央集权国家'],
  ['商鞅', '在秦国主持变法'],
  ['张骞', '两次出使西域'],
  ['郑和', '七次下西洋'],
  ['林则徐', '主持虎门销烟'],
  ['蔡伦', '改进造纸术'],
  ['毕昇', '发明活字印刷术'],
  ['司马迁', '著成我国第一部纪传体通史《史记》'],
  ['李时珍', '著成《本草纲目》'],
  ['戚继光', '率领戚家军抗击倭寇'],
  ['郑成功', '收复台湾'],
  ['詹天佑', '主持修建京张铁路'],
  ['左宗棠', '收复新疆'],
]

/**
 * Unlike the meanings in POEMS and IDIOMS, these end with a full stop, because each one is used as
 * a complete model answer with nothing added.
 */
const MEANINGS: [string, string][] = [
  ['辛亥革命', '推翻了清王朝的统治，结束了中国两千多年的封建君主专制制度，建立了资产阶级共和国，使民主共和观念深入人心。'],
  ['五四运动', '是一次彻底的反帝反封建的爱国运动，是中国新民主主义革命的开端。'],
  ['中国共产党成立', '是中国历史上开天辟地的大事变，从此中国革命有了坚强的领导核心，中国革命的面貌焕然一新。'],
  ['中华人民共和国成立', '结束了一百多年来中国被侵略被奴役的屈辱历史，中国人民从此站起来了，开辟了中国历史的新纪元。'],
  ['中共十一届三中全会', '是新中国成立以来党的历史上具有深远意义的伟大转折，开启了改革开放和社会主义现代化建设的新时期。'],
  ['张骞通西域', '加强了中原与西域的联系，为丝绸之路的开通奠定了基础。'],
  ['郑和下西洋', '加强了中国同亚非国家和地区的经济文化交流，是世界航海史上的壮举。'],
  ['新航路的开辟', '加强了世界各地之间的联系，促进了欧洲资本主义的发展，世界开始逐渐连为一个整体。'],
]

const CIRCLED = ['①', '②', '③', '④']
/**
 * Centuries run from year 1 to year 100 of each hundred, hence the minus one. 1900 gives
 * floor(1899 / 100) + 1 = 19, while 1901 gives floor(1900 / 100) + 1 = 20.
 */
const century = (y: number) => Math.floor((y - 1) / 100) + 1

const history: SubjectTemplates = {
  subject: '历史',
  templates: [
    (g) => {
      const [event, year] = g.pick(EVENTS)
      // The right year is read back from options[0] and the rest are used as wrong options, so the
      // list must not be sorted or shuffled before the next statement. The suffix 年 is added only
      // afterwards, which keeps the choices numeric until then.
      const options = numberChoices(year, [() => year + g.int(1, 6), () => year - g.int(1, 6), () => year + 10, () => year - 10])
      return single([r`${event}的时间是（ ）`], `${options[0]}年`, options.slice(1).map((y) => `${y}年`), [r`${event}是在${year}年。`])
    },
    (g) => {
      const events = g.sample(EVENTS, 4)
      // Holds indexes into events sorted by year, not the events themselves. For years 1919, 1840,
      // 1949 and 1894 it is [1, 3, 0, 2], which seq writes as ②④①③. The circled numbers keep the
      // order in which the events are listed in the stem.
      const order = [0, 1, 2, 3].sort((a, b) => events[a][1] - events[b][1])
      const seq = (o: number[]) => o.map((i) => CIRCLED[i]).join('')
      // Starts with the correct sequence already seen, so a shuffle that happens to be
      // chronological is thrown away instead of being offered as a wrong option.
      const seen = new Set([seq(order)])
      const wrong: string[] = []
      // Shuffles until three new sequences are found. Four events have 24 orders, 23 of them
      // wrong, so enough exist for the loop to end. It relies on shuffle leaving order itself
      // unchanged, because the right answer and the explanation are built from order after the
      // loop.
      while (wrong.length < 3) {
        const w = seq(g.shuffle(order))
        if (!seen.has(w)) wrong.push(w)
        seen.add(w)
      }
      return single(
        [r`下列历史事件按发生时间先后顺序排列正确的是（ ）`, join(events.map(([e], i) => `${CIRCLED[i]}${e}`), '　')],
        seq(order),
        wrong,
        [rich(order.map((i) => `${events[i][0]}（${events[i][1]}年）`).join('→') + '。')],
      )
    },
    (g) => {
      const [event, year] = g.pick(EVENTS)
      return { type: '5', body: [r`${event}是在${BLANK}年。`], answer: [rich(year)], analysis: [r`${event}是在${year}年。`] }
    },
    (g) => {
      const [event, year] = g.pick(EVENTS)
      const truth = g.chance(0.5)
      // The offsets leave out 0, so a false statement always shows a year other than the real one.
      return { type: '2', body: [r`${event}的时间是${truth ? year : year + g.pick([-3, -2, -1, 1, 2, 5])}年。`], truth, analysis: [r`${event}是在${year}年。`] }
    },
    (g) => {
      const [who, deed] = g.pick(PEOPLE)
      // Only the names of the other people are kept. This assumes each deed belongs to one person
      // in the table; a deed that also fits somebody else would create a second correct option.
      const wrong = g.sample(PEOPLE.filter(([w]) => w !== who), 3).map(([w]) => w)
      return single([r`下列历史人物中，${deed}的是（ ）`], who, wrong, [r`${who}${deed}。`])
    },
    (g) => {
      const [event, meaning] = g.pick(MEANINGS)
      return { type: '3', body: [r`简述${strong(event)}的历史意义。`], answer: [rich(meaning)], analysis: [r`回答历史意义类问题，可从政治、经济、思想文化和对后世的影响等方面作答。`] }
    },
    (g) => {
      const c = g.pick([18, 19, 20])
      const inC = EVENTS.filter(([, y]) => century(y) === c)
      // Caps the number of correct options at what the table holds. The 18th century has only two
      // events, 1776 and 1789, so a draw of 3 becomes 2 there. The remainder is filled to four
      // options with events of other centuries.
      const k = Math.min(inC.length, g.int(1, 3))
      const right = g.sample(inC, k)
      const rest = g.sample(EVENTS.filter(([, y]) => century(y) !== c), 4 - k)
      // The index is c - 18, so this list must start at the eighteenth century and grow together
      // with the centuries offered above.
      const word = ['十八', '十九', '二十'][c - 18]
      // Each option is flagged by recomputing its century, so the flags stay right after the
      // shuffle. The explanation gives the span by the same rule as century: for c = 19 it is (19
      // - 1) × 100 + 1 = 1801 to 1900.
      return multiple('4', [r`下列历史事件中，发生在${word}世纪的${g.pick(['有', '是'])}（ ）`], g.shuffle([...right, ...rest]).map(([e, y]): [Part, boolean] => [e, century(y) === c]), [
        rich(g.shuffle([...right, ...rest]).map(([e, y]) => `${e}：${y}年`).join('；') + `。${word}世纪指${(c - 1) * 100 + 1}年至${c * 100}年。`),
      ])
    },
  ],
}

/**
 * Name, capital and short name. The templates append 省 to the name, so only provinces belong here,
 * not municipalities or autonomous regions. Where two short names are in use they are joined with
 * 或, which the fill-in question relies on.
 */
const PROVINCES: [string, string, string][] = [
  ['河北', '石家庄', '冀'], ['山西', '太原', '晋'], ['辽宁', '沈阳', '辽'], ['吉林', '长春', '吉'], ['黑龙江', '哈尔滨', '黑'],
  ['江苏', '南京', '苏'], ['浙江', '杭州', '浙'], ['安徽', '合肥', '皖'], ['福建', '福州', '闽'], ['江西', '南昌', '赣'],
  ['山东', '济南', '鲁'], ['河南', '郑州', '豫'], ['湖北', '武汉', '鄂'], ['湖南', '长沙', '湘'], ['广东', '广州', '粤'],
  ['海南', '海口', '琼'], ['四川', '成都', '川或蜀'], ['贵州', '贵阳', '贵或黔'], ['云南', '昆明', '云或滇'], ['陕西', '西安', '陕或秦'],
  ['甘肃', '兰州', '甘或陇'], ['青海', '西宁', '青'],
]

/**
 * Statement, whether it is true, and the reason. For a false statement the reason has to give the
 * correct fact, since nothing else in the row does.
 */
const geographyTruths: [string, boolean, string][] = [
  ['地球自转的方向是自西向东。', true, '地球绕地轴自西向东自转，从北极上空看呈逆时针方向。'],
  ['我国地势西高东低，呈三级阶梯状分布。', true, '这是我国地势的基本特征。'],
  ['赤道是南北半球的分界线。', true, '赤道以北为北半球，以南为南半球。'],
  ['本初子午线是东西半球的分界线。', false, '东西半球的分界线是20°W和160°E组成的经线圈。'],
  ['我国面积最大的省级行政区是内蒙古自治区。', false, '我国面积最大的省级行政区是新疆维吾尔自治区。'],
  ['长江是我国最长的河流。', true, '长江全长约6300千米，是我国第一长河。'],
  ['世界上面积最大的大洲是非洲。', false, '世界上面积最大的大洲是亚洲。'],
  ['太平洋是世界上面积最大的大洋。', true, '四大洋中太平洋面积最大。'],
  ['在地图上，比例尺越大，表示的范围越大。', false, '图幅相同时，比例尺越大，表示的范围越小，内容越详细。'],
  ['秦岭—淮河一线大致是我国1月0℃等温线通过的地方。', true, '秦岭—淮河一线大致与1月0℃等温线和800毫米年等降水量线一致。'],
]

/**
 * Picture, climate, January and July mean temperature in ℃ and yearly rainfall in millimetres. The
 * stem quotes these figures next to the picture, so a changed picture needs its figures changed in
 * the same row.
 */
const CLIMATE_CHARTS: [number, string, number, number, number][] = [
  [PICTURES.rainforest, '热带雨林气候', 27, 27, 2840],
  [PICTURES.oceanic, '温带海洋性气候', 5, 17, 625],
  [PICTURES.mediterranean, '地中海气候', 8, 25, 740],
  [PICTURES.subtropicalMonsoon, '亚热带季风气候', 4, 28, 1170],
  [PICTURES.temperateMonsoon, '温带季风气候', -4, 26, 575],
]
/**
 * Must contain the climate names of CLIMATE_CHARTS spelled identically, because the right one is
 * removed by string comparison. The two names without a chart, 热带草原气候 and 温带大陆性气候, appear only as
 * wrong options.
 */
const CLIMATE_NAMES = ['热带雨林气候', '热带草原气候', '温带海洋性气候', '地中海气候', '亚热带季风气候', '温带季风气候', '温带大陆性气候']

/**
 * City, whole hours ahead of UTC, and the zone's name. The number drives the calculation and the
 * name is only displayed, so the two must agree. Summer time plays no part.
 */
const ZONES: [string, number, string][] = [
  ['伦敦', 0, '中时区'], ['纽约', -5, '西五区'], ['东京', 9, '东九区'], ['莫斯科', 3, '东三区'],
  ['悉尼', 10, '东十区'], ['洛杉矶', -8, '西八区'], ['开罗', 2, '东二区'], ['巴黎', 1, '东一区'],
]

const COUNTRIES: [string, string][] = [
  ['日本', '亚洲'], ['印度', '亚洲'], ['泰国', '亚洲'], ['蒙古', '亚洲'],
  ['法国', '欧洲'], ['德国', '欧洲'], ['意大利', '欧洲'], ['西班牙', '欧洲'], ['波兰', '欧洲'],
  ['埃及', '非洲'], ['南非', '非洲'], ['肯尼亚', '非洲'], ['尼日利亚', '非洲'],
  ['巴西', '南美洲'], ['阿根廷', '南美洲'], ['智利', '南美洲'], ['秘鲁', '南美洲'],
]

/**
 * Points within an answer are separated by \r\n inside one string, so an answer is a single entry
 * however many points it has.
 */
const GEO_ESSAYS: [string, string][] = [
  ['简述我国地势的特点及其对河流的影响。', '地势西高东低，呈三级阶梯状分布；\r\n使许多大河自西向东流，沟通了东西交通；\r\n阶梯交界处河流落差大，蕴藏着丰富的水能。'],
  ['影响气候的主要因素有哪些？', '纬度位置、海陆位置、地形地势、洋流和人类活动等。'],
  ['秦岭—淮河一线有哪些地理意义？', '是我国1月0℃等温线和800毫米年等降水量线通过的地方；\r\n是亚热带与暖温带、湿润区与半湿润区的分界线；\r\n是我国南方地区与北方地区的分界线。'],
  ['地球自转产生了哪些地理现象？', '昼夜交替；\r\n不同经度的地方时不同；\r\n水平运动的物体方向发生偏转。'],
  ['黄土高原水土流失严重的原因有哪些？', '自然原因：土质疏松，夏季多暴雨，植被覆盖率低；\r\n人为原因：过度开垦、过度放牧、乱砍滥伐等破坏了植被。'],
  ['新疆发展绿洲农业有哪些有利条件？', '光照充足，昼夜温差大；\r\n有高山冰雪融水可供灌溉；\r\n绿洲地形平坦，土壤肥沃。'],
]

const geography: SubjectTemplates = {
  subject: '地理',
  templates: [
    (g) => {
      const [province, capital] = g.pick(PROVINCES)
      const wrong = g.sample(PROVINCES.filter(([p]) => p !== province), 3).map(([, c]) => c)
      return single([r`${province}省的省会（行政中心）是（ ）`], capital, wrong, [r`${province}省的省会是${capital}。`])
    },
    (g) => {
      const [province, , short] = g.pick(PROVINCES)
      // For two short names the quotes are closed and reopened around 或: 川或蜀 is shown as “川”或“蜀”
      // in the explanation. The answer keeps the plain 川或蜀, as there is only one blank.
      return { type: '5', body: [r`${province}省的简称是${BLANK}。`], answer: [rich(short)], analysis: [r`${province}省简称“${short.replace('或', '”或“')}”。`] }
    },
    (g) => judge(g, geographyTruths),
    (g) => {
      const [picture, name, jan, jul, rain] = g.pick(CLIMATE_CHARTS)
      // The three wrong climates come from the full list of names, so they can include climates
      // that have no chart.
      const wrong = g.sample(CLIMATE_NAMES.filter((n) => n !== name), 3)
      const wording = g.pick(['读某地气温曲线和降水量柱状图', '下图为某地气候资料图'])
      return single(
        [r`${wording}，该地1月平均气温约${jan}℃，7月平均气温约${jul}℃，年降水量约${rain}毫米。该地的气候类型是（ ）`],
        name,
        wrong,
        [r`根据气温和降水的季节变化判断：${name}。`],
        { picture },
      )
    },
    (g) => {
      const [city, tz, zone] = g.pick(ZONES)
      const month = g.int(1, 12)
      // Days 1 and 28 to 31 are left out because the calculated times can fall on the day before
      // or after. Results then stay between 1 and 28, which exists in every month, so at never has
      // to change the month.
      const day = g.int(2, 27)
      const hour = g.int(0, 23)
      // Takes hours counted from midnight of the chosen day, possibly negative or above 23. For h
      // = -5, Math.floor gives -1, the previous day, and the remainder is lifted to 19. Plain %
      // would give -5 in JavaScript, which is why 24 is added before the second %.
      const at = (h: number) => {
        const d = day + Math.floor(h / 24)
        return `${month}月${d}日${((h % 24) + 24) % 24}时`
      }
      // Beijing is eight hours ahead of UTC, so the difference is tz - 8. At 3时 on the 10th,
      // London with tz 0 gives 3 + 0 - 8 = -5, which is 19时 on the 9th.
      const right = at(hour + tz - 8)
      // Models typical mistakes: shifting in the wrong direction, being an hour off either way,
      // and adding the offset without taking off Beijing's eight. For London at 3时 on the 10th
      // these give 11时 and 3时 on the 10th, and 20时 and 18时 on the 9th. A city with tz 8 would make
      // the wrong direction equal the right answer, hence the filter.
      const wrong = [...new Set([at(hour - (tz - 8)), at(hour + tz - 8 + 1), at(hour + tz), at(hour + tz - 8 - 1)])].filter((w) => w !== right)
      return single([r`北京时间（东八区）${at(hour)}，${city}（${zone}）的区时是（ ）`], right, wrong, [
        r`东边的时区时间早，西边的时区时间晚，相差几个时区就相差几个小时。${zone}与东八区相差${Math.abs(tz - 8)}个小时，所以${city}的区时为${right}。`,
      ])
    },
    (g) => {
      const continent = g.pick(['亚洲', '欧洲', '非洲', '南美洲'])
      // Up to three countries are drawn, so each continent offered needs at least three rows in
      // COUNTRIES. The rest is sized from right.length, which keeps the total at four.
      const right = g.sample(COUNTRIES.filter(([, c]) => c === continent), g.int(2, 3))
      const rest = g.sample(COUNTRIES.filter(([, c]) => c !== continent), 4 - right.length)
      return multiple('1', [r`下列国家中，位于${continent}的${g.pick(['是', '有'])}（ ）`], g.shuffle([...right, ...rest]).map(([n, c]): [Part, boolean] => [n, c === continent]), [
        rich([...right, ...rest].map(([n, c]) => `${n}位于${c}`).join('，') + '。'),
      ])
    },
    (g) => {
      const [q, a] = g.pick(GEO_ESSAYS)
      return { type: '3', body: [rich(q)], answer: [rich(a)], analysis: [r`答题时注意从自然和人文两个方面、按要点分条作答。`] }
    },
  ],
}

/**
 * These rows feed the choice, true/false and fill-in templates alike. A sentence must therefore
 * read well with a bracket, with a blank and with an option inserted, and each wrong answer must
 * make it clearly false.
 */
const POLITICS: Fact[] = [
  ['我国的根本政治制度是（ ）。', '人民代表大会制度', ['中国共产党领导的多党合作和政治协商制度', '民族区域自治制度', '基层群众自治制度'], '人民代表大会制度是我国的根本政治制度，其余是我国的基本政治制度。'],
  ['我国的根本大法是（ ）。', '宪法', ['民法典', '刑法', '国家安全法'], '宪法规定国家的根本制度和根本任务，具有最高的法律效力，是国家的根本大法。'],
  ['我国的最高国家权力机关是（ ）。', '全国人民代表大会', ['国务院', '中国人民政治协商会议全国委员会', '最高人民法院'], '全国人民代表大会是最高国家权力机关，它的常设机关是全国人民代表大会常务委员会。'],
  ['我国的最高国家行政机关是（ ）。', '国务院', ['全国人民代表大会', '全国人民代表大会常务委员会', '最高人民检察院'], '国务院即中央人民政府，是最高国家权力机关的执行机关，是最高国家行政机关。'],
  ['我国的国家审判机关是（ ）。', '人民法院', ['人民检察院', '公安机关', '监察委员会'], '人民法院是国家的审判机关，人民检察院是国家的法律监督机关。'],
  ['我国的国家法律监督机关是（ ）。', '人民检察院', ['人民法院', '公安机关', '司法行政机关'], '人民检察院是国家的法律监督机关。'],
  ['我国的国家性质是工人阶级领导的、以工农联盟为基础的（ ）的社会主义国家。', '人民民主专政', ['人民代表大会制度', '民主集中制', '多党合作'], '宪法规定我国是工人阶级领导的、以工农联盟为基础的人民民主专政的社会主义国家。'],
  ['我国国家机构的组织和活动原则是（ ）。', '民主集中制', ['依法治国', '人民民主专政', '权责统一'], '宪法规定，中华人民共和国的国家机构实行民主集中制的原则。'],
  ['我国处理民族关系的基本原则是（ ）。', '民族平等、民族团结和各民族共同繁荣', ['民族区域自治', '一国两制', '独立自主、和平共处'], '民族平等、民族团结和各民族共同繁荣是我国处理民族关系的基本原则。'],
  ['（ ）是社会主义经济制度的基础。', '生产资料公有制', ['按劳分配', '社会主义市场经济体制', '非公有制经济'], '生产资料公有制是社会主义经济制度的基础。'],
  ['我国外交政策的宗旨是（ ）。', '维护世界和平、促进共同发展', ['独立自主', '和平共处五项原则', '反对霸权主义'], '我国外交政策的宗旨是维护世界和平、促进共同发展。'],
]

/**
 * The second field must be exactly 权利 or 义务, the words the template picks from and also prints.
 * Each kind needs at least three rows, because up to three correct options are drawn.
 */
const RIGHTS: [string, string][] = [
  ['选举权和被选举权', '权利'], ['言论、出版自由', '权利'], ['宗教信仰自由', '权利'], ['人身自由', '权利'],
  ['通信自由和通信秘密', '权利'], ['对国家机关及其工作人员提出批评和建议的权利', '权利'],
  ['依法纳税', '义务'], ['依法服兵役', '义务'], ['遵守宪法和法律', '义务'], ['维护国家统一和全国各民族的团结', '义务'], ['维护祖国的安全、荣誉和利益', '义务'],
]

/**
 * Four values for each level, so one to three correct options can be drawn from any level and the
 * other eight rows supply the wrong ones.
 */
const VALUES: [string, string][] = [
  ['富强', '国家'], ['民主', '国家'], ['文明', '国家'], ['和谐', '国家'],
  ['自由', '社会'], ['平等', '社会'], ['公正', '社会'], ['法治', '社会'],
  ['爱国', '公民个人'], ['敬业', '公民个人'], ['诚信', '公民个人'], ['友善', '公民个人'],
]

const POLITICS_ESSAYS: [string, string][] = [
  ['全面依法治国的基本要求是什么？', '科学立法、严格执法、公正司法、全民守法。'],
  ['什么是民族区域自治制度？', '在国家统一领导下，各少数民族聚居的地方实行区域自治，设立自治机关，行使自治权。'],
  ['社会主义核心价值观的基本内容是什么？', '国家层面：富强、民主、文明、和谐；\r\n社会层面：自由、平等、公正、法治；\r\n公民个人层面：爱国、敬业、诚信、友善。'],
  ['消费者依法享有哪些权利？（至少答出四项）', '安全权、知情权、自主选择权、公平交易权、求偿权、结社权、获得有关知识权、受尊重权、监督权等。'],
  ['《未成年人保护法》规定了对未成年人的哪些保护？', '家庭保护、学校保护、社会保护、网络保护、政府保护和司法保护。'],
]

const politics: SubjectTemplates = {
  subject: '政治',
  templates: [
    (g) => factChoice(g, POLITICS),
    (g) => factJudge(g, POLITICS),
    (g) => factFill(g, POLITICS),
    (g) => {
      const kind = g.pick(['权利', '义务'])
      const right = g.sample(RIGHTS.filter(([, k]) => k === kind), g.int(2, 3))
      const rest = g.sample(RIGHTS.filter(([, k]) => k !== kind), 4 - right.length)
      // The explanation lists all rows of the chosen kind, not just those shown as options, so it
      // follows the table when rows are added.
      return multiple('1', [r`根据我国宪法，下列属于公民基本${mark(kind)}的${g.pick(['有', '是'])}（ ）`], g.shuffle([...right, ...rest]).map(([x, k]): [Part, boolean] => [x, k === kind]), [
        r`宪法规定的公民基本${kind}包括：${join(RIGHTS.filter(([, k]) => k === kind).map(([x]) => x), '；')}等。`,
      ])
    },
    (g) => {
      const [q, a] = g.pick(POLITICS_ESSAYS)
      return { type: '3', body: [rich(q)], answer: [rich(a)], analysis: [r`结合教材相关知识，分条作答。`] }
    },
    (g) => {
      const level = g.pick(['国家', '社会', '公民个人'])
      const k = g.int(1, 3)
      const right = g.sample(VALUES.filter(([, l]) => l === level), k)
      const rest = g.sample(VALUES.filter(([, l]) => l !== level), 4 - k)
      // Each level has its own set term: 价值目标 for the state, 价值取向 for society and 价值准则 for the
      // individual. The last is the fallback, so a fourth level would silently get it.
      const aim = level === '国家' ? '价值目标' : level === '社会' ? '价值取向' : '价值准则'
      return multiple('4', [r`社会主义核心价值观中，属于${level}层面${aim}的${g.pick(['有', '是'])}（ ）`], g.shuffle([...right, ...rest]).map(([v, l]): [Part, boolean] => [v, l === level]), [
        r`${level}层面的${aim}是${join(VALUES.filter(([, l]) => l === level).map(([v]) => v), '、')}。`,
      ])
    },
  ],
}

const accountingTruths: [string, boolean, string][] = [
  ['会计的基本职能是核算和监督。', true, '会计的基本职能包括进行会计核算和实施会计监督。'],
  ['“资产=负债+所有者权益”是最基本的会计等式。', true, '它反映企业在某一特定时点的财务状况，是复式记账和编制资产负债表的依据。'],
  ['负债类账户的借方登记增加额，贷方登记减少额。', false, '负债类账户贷方登记增加额，借方登记减少额。'],
  ['企业的会计核算应当以权责发生制为基础。', true, '企业会计准则规定，企业应当以权责发生制为基础进行会计确认、计量和报告。'],
  ['所有者权益类账户的期末余额一般在借方。', false, '所有者权益类账户的期末余额一般在贷方。'],
  ['原始凭证是登记账簿的直接依据。', false, '记账凭证是登记账簿的直接依据，原始凭证是编制记账凭证的依据。'],
  ['试算平衡了，说明记账一定没有错误。', false, '漏记、重记或借贷方向同时记错等错误不影响借贷平衡，试算平衡不能发现。'],
  ['资产类账户的借方登记增加额，贷方登记减少额。', true, '资产类账户借方登记增加额，贷方登记减少额，期末余额一般在借方。'],
]

/**
 * Account and category. The category strings must match CATEGORIES, since the right category is
 * removed from the wrong options by comparing them.
 */
const ACCOUNTS: [string, string][] = [
  ['应收账款', '资产类'], ['库存现金', '资产类'], ['银行存款', '资产类'], ['原材料', '资产类'], ['固定资产', '资产类'], ['库存商品', '资产类'],
  ['应付账款', '负债类'], ['短期借款', '负债类'], ['应付职工薪酬', '负债类'], ['应交税费', '负债类'], ['预收账款', '负债类'],
  ['实收资本', '所有者权益类'], ['资本公积', '所有者权益类'], ['盈余公积', '所有者权益类'], ['本年利润', '所有者权益类'],
  ['主营业务收入', '损益类'], ['管理费用', '损益类'], ['销售费用', '损益类'], ['财务费用', '损益类'],
  ['生产成本', '成本类'], ['制造费用', '成本类'],
]
const CATEGORIES = ['资产类', '负债类', '所有者权益类', '损益类', '成本类']

/**
 * The business event, the account debited and the account credited. Each event has one account on
 * each side for the full amount, and its text is worded so that the amount can follow directly.
 */
const ENTRIES: [string, string, string][] = [
  ['用银行存款购买原材料（不考虑增值税）', '原材料', '银行存款'],
  ['从银行提取现金', '库存现金', '银行存款'],
  ['收到投资者投入的货币资金并存入银行', '银行存款', '实收资本'],
  ['向银行借入期限为6个月的借款并存入银行', '银行存款', '短期借款'],
  ['用银行存款偿还前欠供应商的货款', '应付账款', '银行存款'],
  ['收回客户前欠的货款并存入银行', '银行存款', '应收账款'],
  ['用银行存款支付产品广告费', '销售费用', '银行存款'],
  ['行政管理部门用现金购买办公用品', '管理费用', '库存现金'],
]

const accounting: SubjectTemplates = {
  subject: '会计',
  templates: [
    (g) => {
      const n = g.pick([4, 5, 8, 10])
      const d = g.int(2, 12)
      const residual = g.int(0, 5)
      // The cost is built backwards from the yearly charge, so the division has no remainder. With
      // n = 5, d = 6 and a residual of 2 the cost is 32, and (32 - 2) ÷ 5 gives 6 again.
      const cost = d * n + residual
      // Stays below n, so the asset is still in use and the accumulated charge is d × k. With d =
      // 6 and k = 3 that is 18.
      const k = g.int(2, n - 1)
      return {
        type: '3',
        body: [r`某企业购入一台设备，原价为${cost}万元，预计使用年限为${n}年，预计净残值为${residual}万元，采用年限平均法计提折旧。要求：计算该设备每年应计提的折旧额，以及使用${k}年后的累计折旧额。`],
        answer: [r`每年折旧额=(${cost}-${residual})÷${n}=${d}（万元）；\r\n${k}年后累计折旧额=${d}×${k}=${d * k}（万元）。`],
        analysis: [r`年限平均法下，年折旧额=（固定资产原价-预计净残值）÷预计使用年限。`],
      }
    },
    (g) => {
      const n = g.pick([4, 5, 8, 10])
      const c = g.int(2, 20)
      // The cost is a multiple of the useful life, which keeps the first year's charge whole. With
      // n = 5 and c = 6 the cost is 30 and the charge 30 × 2 ÷ 5 = 12, the same as 2 × c.
      const cost = c * n
      const first = 2 * c
      // The wrong values start from the straight-line charge c, then one more than that, double
      // the right result, and one less than it. For c = 6 they are 6, 7, 24 and 11. Because c is
      // at least 2, none of them equals the right answer.
      const options = numberChoices(first, [() => c, () => cost / n + 1, () => first * 2, () => first - 1])
      return single(
        [r`某设备原价为${cost}万元，预计使用${n}年，采用${strong('双倍余额递减法')}计提折旧，则第一年应计提的折旧额为（ ）万元。`],
        options[0],
        options.slice(1),
        [r`年折旧率=2÷${n}×100%，第一年折旧额=${cost}×2÷${n}=${first}（万元）；双倍余额递减法前期不考虑净残值。`],
      )
    },
    (g) => {
      const A = g.int(20, 90) * 10
      // Liabilities run from 50 to at most half the assets, so opening equity is at least half of
      // A. The lower bound of 50 also exceeds the largest repayment C, 45, so the firm cannot
      // repay more than it owes.
      const L = g.int(5, Math.floor(A / 20)) * 10
      const B = g.int(1, 9) * 10
      const C = g.int(1, 9) * 5
      // Zero means there is no investment this month. The stem, explanation and sum all test D and
      // leave the third transaction out, so no "+0" is printed.
      const D = g.chance(0.5) ? g.int(1, 9) * 10 : 0
      // Borrowing B and repaying C move assets and liabilities by the same amount, so neither
      // enters the result; only invested capital does. With A = 500, L = 200, B = 50, C = 15 and D
      // = 30 the equity is 330.
      const equity = A - L + D
      // Each candidate mishandles the transactions. With the figures above they are 365, counting
      // loan and repayment as equity; 565, the closing assets; 315, deducting the repayment; and
      // 350, adding the loan but forgetting the investment.
      const options = numberChoices(equity, [() => A - L + B - C + D, () => A + B - C + D, () => A - L - C + D, () => A - L + B])
      return single(
        [
          r`某企业月初资产总额为${A}万元，负债总额为${L}万元。本月发生如下业务：（1）向银行借入短期借款${B}万元存入银行；（2）以银行存款偿还应付账款${C}万元${D ? `；（3）收到投资者投入的资本${D}万元存入银行` : ''}。则月末所有者权益总额为（ ）万元。`,
        ],
        options[0],
        options.slice(1),
        [r`借款和偿还应付账款只引起资产与负债同增同减，不影响所有者权益${D ? '；接受投资使资产和所有者权益同时增加' : ''}。月末所有者权益=${A}-${L}${D ? `+${D}` : ''}=${equity}（万元）。`],
      )
    },
    (g) => judge(g, accountingTruths),
    (g) => {
      const [account, category] = g.pick(ACCOUNTS)
      return single([r`“${account}”账户属于（ ）`], category, CATEGORIES.filter((c) => c !== category).slice(0, 3), [r`“${account}”是${category}账户。`])
    },
    (g) => {
      const [what, debit, credit] = g.pick(ENTRIES)
      // One amount, 100 to 9900 in steps of 100, is used in the stem and on both sides of the
      // entry, so debit and credit balance.
      const amount = g.int(1, 99) * 100
      return {
        type: '5',
        body: [r`企业${what}${amount}元，应编制的会计分录为：借：${BLANK} ${amount}；贷：${BLANK} ${amount}。`],
        answer: [rich(debit), rich(credit)],
        analysis: [r`该业务使“${debit}”增加（或减少），“${credit}”相应变动，按借贷记账法“有借必有贷，借贷必相等”编制分录。`],
      }
    },
    (g) => {
      // 成本类 is not offered because ACCOUNTS has only two accounts of that kind, while up to three
      // correct options may be drawn.
      const category = g.pick(['资产类', '负债类', '损益类', '所有者权益类'])
      const k = g.int(2, 3)
      const right = g.sample(ACCOUNTS.filter(([, c]) => c === category), k)
      const rest = g.sample(ACCOUNTS.filter(([, c]) => c !== category), 4 - k)
      return multiple('1', [r`下列账户中，属于${category}账户的${g.pick(['有', '是'])}（ ）`], g.shuffle([...right, ...rest]).map(([a, c]): [Part, boolean] => [a, c === category]), [
        rich([...right, ...rest].map(([a, c]) => `“${a}”属于${c}`).join('，') + '。'),
      ])
    },
  ],
}

/**
 * Feeds the choice and fill-in templates but not the true/false one, whose statements come from
 * lawTruths. Where the unit stands in the sentence the answers are bare numbers, as in （ ）周岁;
 * otherwise they include it, as in 3年.
 */
const LAW: Fact[] = [
  ['根据《民法典》，向人民法院请求保护民事权利的诉讼时效期间一般为（ ）。', '3年', ['1年', '2年', '5年'], '《民法典》规定，向人民法院请求保护民事权利的诉讼时效期间为三年，法律另有规定的除外。'],
  ['根据《民法典》，（ ）周岁以上的自然人为成年人。', '18', ['16', '14', '20'], '十八周岁以上的自然人为成年人，不满十八周岁的自然人为未成年人。'],
  ['根据《民法典》，不满（ ）周岁的未成年人为无民事行为能力人。', '8', ['6', '10', '12'], '不满八周岁的未成年人为无民事行为能力人，由其法定代理人代理实施民事法律行为。'],
  ['根据《刑法》，已满（ ）周岁的人犯罪，应当负刑事责任。', '16', ['14', '12', '18'], '《刑法》规定，已满十六周岁的人犯罪，应当负刑事责任。'],
  ['根据《劳动合同法》，三年以上固定期限和无固定期限的劳动合同，试用期不得超过（ ）。', '6个月', ['3个月', '1年', '2个月'], '劳动合同期限三年以上固定期限和无固定期限的，试用期不得超过六个月。'],
  ['我国宪法规定，中华人民共和国的一切权力属于（ ）。', '人民', ['工人阶级', '全国人民代表大会', '国家机关'], '宪法规定，中华人民共和国的一切权力属于人民。'],
  ['当事人不服地方人民法院第一审民事判决的，有权在判决书送达之日起（ ）日内向上一级人民法院提起上诉。', '15', ['10', '30', '7'], '对第一审判决的上诉期为十五日，对第一审裁定的上诉期为十日。'],
  ['根据《劳动法》，国家实行劳动者每日工作时间不超过（ ）小时、平均每周工作时间不超过四十四小时的工时制度。', '8', ['6', '10', '12'], '《劳动法》规定劳动者每日工作时间不超过八小时。'],
  ['根据《民法典》，结婚年龄，男不得早于（ ）周岁。', '22', ['20', '18', '24'], '结婚年龄，男不得早于二十二周岁，女不得早于二十周岁。'],
  ['根据《民法典》，结婚年龄，女不得早于（ ）周岁。', '20', ['18', '22', '21'], '结婚年龄，男不得早于二十二周岁，女不得早于二十周岁。'],
  ['在刑事诉讼中，对刑事案件的侦查、拘留、执行逮捕、预审，由（ ）负责。', '公安机关', ['人民检察院', '人民法院', '司法行政机关'], '公安机关负责侦查、拘留、执行逮捕、预审；检察院负责检察、批准逮捕和提起公诉；法院负责审判。'],
]

const lawTruths: [string, boolean, string][] = [
  ['中华人民共和国公民在法律面前一律平等。', true, '这是宪法规定的原则。'],
  ['监护人可以随意处分被监护人的财产。', false, '监护人除为维护被监护人利益外，不得处分被监护人的财产。'],
  ['在行政诉讼中，被告对作出的行政行为负有举证责任。', true, '《行政诉讼法》规定，被告对作出的行政行为负有举证责任。'],
  ['在刑事诉讼中，被告人有权获得辩护。', true, '被告人有权获得辩护，人民法院有义务保证被告人获得辩护。'],
  ['以口头形式订立的合同一律无效。', false, '当事人订立合同，可以采用书面形式、口头形式或者其他形式。'],
  ['不满十六周岁的人犯罪，一律不负刑事责任。', false, '已满十四周岁不满十六周岁的人，犯故意杀人、故意伤害致人重伤或者死亡、强奸、抢劫等罪的，应当负刑事责任。'],
  ['十六周岁以上的未成年人，以自己的劳动收入为主要生活来源的，视为完全民事行为能力人。', true, '这是《民法典》的规定。'],
  ['自然人的民事权利能力始于出生，终于死亡。', true, '这是《民法典》的规定。'],
]

/**
 * The explanation in the template names the penalties of both kinds in fixed text, so a row added
 * or moved here has to be changed there as well.
 */
const PENALTIES: [string, string][] = [
  ['管制', '主刑'], ['拘役', '主刑'], ['有期徒刑', '主刑'], ['无期徒刑', '主刑'], ['死刑', '主刑'],
  ['罚金', '附加刑'], ['剥夺政治权利', '附加刑'], ['没收财产', '附加刑'], ['驱逐出境', '附加刑'],
]

/**
 * The labels 无, 限制 and 完全 are printed in front of 民事行为能力人. Each has at least three rows, enough
 * for the largest draw of correct options.
 */
const CAPACITY: [string, string][] = [
  ['7周岁的小学生', '无'], ['6周岁的儿童', '无'], ['不能辨认自己行为的成年人', '无'],
  ['10周岁的小学生', '限制'], ['15周岁的初中生', '限制'], ['17周岁的高中生', '限制'], ['不能完全辨认自己行为的成年人', '限制'],
  ['17周岁、以自己的劳动收入为主要生活来源的工人', '完全'], ['19周岁的大学生', '完全'], ['35周岁的公司职员', '完全'],
]

const law: SubjectTemplates = {
  subject: '法律',
  templates: [
    (g) => factChoice(g, LAW),
    (g) => judge(g, lawTruths),
    (g) => factFill(g, LAW),
    (g) => {
      const kind = g.pick(['主刑', '附加刑'])
      const right = g.sample(PENALTIES.filter(([, k]) => k === kind), g.int(2, 3))
      const rest = g.sample(PENALTIES.filter(([, k]) => k !== kind), 4 - right.length)
      return multiple('1', [r`根据我国《刑法》，下列刑罚中属于${kind}的${g.pick(['有', '是'])}（ ）`], g.shuffle([...right, ...rest]).map(([p, k]): [Part, boolean] => [p, k === kind]), [
        r`主刑有管制、拘役、有期徒刑、无期徒刑和死刑；附加刑有罚金、剥夺政治权利和没收财产，对犯罪的外国人还可以独立适用或者附加适用驱逐出境。`,
      ])
    },
    (g) => {
      const name = g.pick(['小明', '小刚', '小红', '小丽', '甲'])
      // The ages lie on both sides of the limits the answer turns on, 8 and 18: 7 falls below
      // both, 10 to 17 between them, 19 and 22 above.
      const age = g.pick([7, 10, 13, 15, 17, 19, 22])
      // The as const keeps each row a fixed tuple, so price is typed as a number and not as a mix
      // of string and number. Every item must be expensive, because the answer for ages 8 to 17
      // states that the purchase does not suit the buyer's age.
      const [one, item, price] = g.pick([['一台', '笔记本电脑', 8000], ['一部', '手机', 5000], ['一架', '钢琴', 20000], ['一辆', '山地自行车', 3000]] as const)
      const who = age < 12 ? '小学生' : age < 15 ? '初中生' : age < 18 ? '高中生' : age < 21 ? '大学生' : '公司职员'
      // Tests ages in ascending order, so the middle case means 8 to 17. A buyer of 7 lacks
      // capacity whatever the price; a buyer of 13 needs the parents' consent, which the stem says
      // they refuse; a buyer of 19 is bound even though they object.
      const answer =
        age < 8
          ? `该买卖合同无效。${name}不满八周岁，是无民事行为能力人，无民事行为能力人实施的民事法律行为无效。`
          : age < 18
            ? `该买卖合同无效。${name}已满八周岁不满十八周岁，是限制民事行为能力人，购买价值${price}元的${item}与其年龄、智力不相适应，须经法定代理人同意或者追认；其父母拒绝追认，该合同不发生效力。`
            : `该买卖合同有效。${name}已满十八周岁，是完全民事行为能力人，可以独立实施民事法律行为，无须父母同意。`
      return {
        type: '3',
        body: [r`${name}今年${age}周岁，是一名${who}，瞒着父母在商场购买了${one}价值${price}元的${item}，其父母得知后表示不同意。请问：该买卖合同的效力如何？为什么？`],
        answer: [rich(answer)],
        analysis: [r`判断合同效力，先根据年龄和精神状况确定行为人的民事行为能力，再看其行为是否与其年龄、智力相适应。`],
      }
    },
    (g) => {
      const kind = g.pick(['无', '限制', '完全'])
      const k = g.int(1, 3)
      const right = g.sample(CAPACITY.filter(([, c]) => c === kind), k)
      // Wrong options are taken from both other capacity levels together, with 4 - k of them so
      // that four options are shown in total.
      const rest = g.sample(CAPACITY.filter(([, c]) => c !== kind), 4 - k)
      return multiple('4', [r`根据《民法典》，下列人员中属于${kind}民事行为能力人的${g.pick(['有', '是'])}（ ）`], g.shuffle([...right, ...rest]).map(([p, c]): [Part, boolean] => [p, c === kind]), [
        r`不满八周岁的未成年人和不能辨认自己行为的成年人为无民事行为能力人；八周岁以上的未成年人和不能完全辨认自己行为的成年人为限制民事行为能力人；成年人和十六周岁以上以自己的劳动收入为主要生活来源的未成年人为完全民事行为能力人。`,
      ])
    },
  ],
}

/**
 * The only export, and the one way these templates reach other modules. A new subject has no
 * effect until it is added to this list.
 */
export const HUMANITIES: SubjectTemplates[] = [chinese, english, history, geography, politics, accounting, law]
