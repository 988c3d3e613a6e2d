// Question templates of the sciences: numbers are drawn, answers computed.
import { judge, mixed, multiple, num, numberChoices, single, type SubjectTemplates } from './draft'
import { parabolaPicture, PICTURES, speedPicture, trianglePicture } from './images'
import { BLANK, chem, code, join, mark, pow, r, rich, strong, sub, sup, type Part, type Rich } from './rich'

/**
 * Euclid's algorithm: gcd(12, 18) goes through (18, 12), (12, 6) and (6, 0) to 6. Math.abs keeps
 * the result from being negative, so dividing by it never flips a sign; gcd(0, d) gives d for a
 * positive d.
 */
const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b))
/**
 * Writes a term with its sign, ready to follow another term. Zero yields nothing, so the term
 * vanishes from the formula. A coefficient of 1 is dropped only when a unit follows: signed(-1,
 * 'x') is "-x", but signed(1) stays "+1".
 */
const signed = (n: number, unit: Part = '') => (n === 0 ? rich('') : r`${n > 0 ? '+' : '-'}${Math.abs(n) === 1 && unit !== '' ? '' : Math.abs(n)}${unit}`)
/**
 * Trial division by 2 up to the whole part of √n; 49 is tried against 2 to 7. For 2 and 3 the list
 * of divisors is empty and every() holds, which is right; the n > 1 test has to rule out 1, which
 * would pass the same way.
 */
const isPrime = (n: number) => n > 1 && Array.from({ length: Math.floor(Math.sqrt(n)) - 1 }, (_, i) => i + 2).every((d) => n % d !== 0)

/**
 * Lowest terms with the sign left on the numerator when d is positive. A zero numerator becomes
 * [0, 1], as the gcd is then d itself. d must not be 0.
 */
function reduced(n: number, d: number): [number, number] {
  const k = gcd(n, d)
  return [n / k, d / k]
}
/**
 * Plain-text form of a reduced fraction: 3 of 6 gives "1/2", and 6 of 3 gives "2" because a
 * denominator of 1 is not written.
 */
const fracText = (n: number, d: number) => {
  const [a, b] = reduced(n, d)
  return b === 1 ? String(a) : `${a}/${b}`
}

/** x² + bx + c with unit coefficients left out. */
const quad = (b: number, c: number) => join([pow('x', 2), signed(b, 'x'), signed(c)])

/**
 * Each row holds a statement, whether it is true, and the explanation. For a false statement the
 * explanation carries the correction or a counterexample, so changing the wording of a statement
 * means checking the other two columns too.
 */
const mathTruths: [string, boolean, string][] = [
  ['两条直线被第三条直线所截，同位角相等。', false, '只有两条平行线被第三条直线所截时，同位角才相等。'],
  ['对角线互相平分的四边形是平行四边形。', true, '这是平行四边形的判定定理之一。'],
  ['任何数的零次幂都等于1。', false, '0的零次幂没有意义，应为任何不等于0的数的零次幂都等于1。'],
  ['直径所对的圆周角是直角。', true, '由圆周角定理，半圆（或直径）所对的圆周角是直角。'],
  ['若a>b，则a²>b²。', false, '反例：a=1，b=-2时，a>b，但a²<b²。'],
  ['等腰三角形的两个底角相等。', true, '这是等腰三角形的性质（等边对等角）。'],
  ['一组对边平行且相等的四边形是平行四边形。', true, '这是平行四边形的判定定理之一。'],
  ['三角形的一个外角大于任何一个内角。', false, '三角形的一个外角大于与它不相邻的任何一个内角，但不一定大于与它相邻的内角。'],
  ['相似三角形的面积比等于相似比。', false, '相似三角形的面积比等于相似比的平方。'],
  ['函数y=2x+1的图像经过第一、二、三象限。', true, 'k=2>0，b=1>0，所以图像经过第一、二、三象限。'],
  ['有理数和无理数统称为实数。', true, '这是实数的定义。'],
  ['两个无理数的和一定是无理数。', false, '反例：√2与-√2都是无理数，它们的和为0，是有理数。'],
]

/**
 * Each template takes g, makes all its random draws through it and returns one question. In the
 * fill-in templates the answer array has one entry for each BLANK of the body, in the same order;
 * keep both in step when editing.
 */
const math: SubjectTemplates = {
  subject: '数学',
  templates: [
    (g) => {
      // The vertex is drawn first and the coefficients follow from it, so the minimum is a whole
      // number. h is never 0, which keeps the x term in the expanded form and a real bracket in
      // the completed square.
      const h = g.pick([-3, -2, -1, 1, 2, 3, 4, 5])
      // k may be 0: the constant then disappears from the completed square, while the minimum is
      // still printed as 0.
      const k = g.int(-6, 6)
      const b = -2 * h
      // Expanding (x-h)²+k gives b=-2h and c=h²+k. With h=3 and k=-2 that is x²-6x+7, shown in the
      // answer as (x-3)²-2.
      const c = h * h + k
      // The sign in the bracket is the opposite of h's: h=-2 is written (x+2)², so the absolute
      // value goes in after the chosen sign.
      const square = pow(`(x${h > 0 ? '-' : '+'}${Math.abs(h)})`, 2)
      return {
        type: '3',
        body: [r`已知函数f(x)=${quad(b, c)}，求f(x)的最小值及取得最小值时x的值。`],
        answer: [r`f(x)=${square}${signed(k)}，当x=${h}时，f(x)取得最小值${k}。`],
        analysis: [r`将函数配方：f(x)=${quad(b, c)}=${square}${signed(k)}。`, r`因为${square}≥0，所以当x=${h}时函数取得最小值${k}。`],
        picture: g.chance(0.5) ? parabolaPicture(h, k) : undefined,
      }
    },
    (g) => {
      const a1 = g.int(-5, 9)
      // 0 is left out, as it would make every term equal a1; 1 and -1 are left out as well.
      const d = g.pick([-3, -2, 2, 3, 4, 5])
      const n = g.int(6, 20)
      // The nth term is n-1 steps from the first: a1=2, d=3, n=6 gives 17.
      const an = a1 + (n - 1) * d
      const a = (i: Part) => join(['a', sub(i)])
      // The wrong candidates are typical slips: one step too many (20 for a1=2, d=3, n=6), one too
      // few (14), two steps past (23), and a1 times n (12). The code below takes options[0] as the
      // right answer, so numberChoices has to return the correct value first.
      const options = numberChoices(an, [() => a1 + n * d, () => a1 + (n - 2) * d, () => an + d * 2, () => a1 * n])
      return single(
        [r`已知等差数列{${a('n')}}中，${a(1)}=${a1}，公差d=${d}，则${a(n)}=（ ）`],
        options[0],
        options.slice(1),
        [r`由等差数列的通项公式${a('n')}=${a(1)}+(n-1)d，得${a(n)}=${a1}+(${n}-1)×${d < 0 ? `(${d})` : d}=${an}。`],
      )
    },
    (g) => {
      const a1 = g.int(1, 9)
      const d = g.int(1, 4)
      const n = g.int(5, 12)
      // n(n-1) is a product of neighbours and so even, which makes the halved part and the sum
      // whole. For a1=2, d=3, n=5 it is 10+60/2=40.
      const s = n * a1 + (n * (n - 1) * d) / 2
      const S = (i: Part) => join(['S', sub(i)])
      return {
        type: '5',
        body: [r`在等差数列中，首项为${a1}，公差为${d}，则前${n}项和${S(n)}=${BLANK}。`],
        answer: [rich(s)],
        analysis: [r`由${S('n')}=n${join(['a', sub(1)])}+${g.frac('n(n-1)', 2)}d得，${S(n)}=${n}×${a1}+${g.frac(`${n}×${n - 1}`, 2)}×${d}=${s}。`],
      }
    },
    (g) => {
      const a = g.int(1, 3)
      // b is never 0, so the x term is present in the function and the constant in its derivative.
      const b = g.pick([-9, -6, -4, -3, -2, -1, 1, 2, 3, 5])
      const k = g.int(-3, 3)
      // Value of the derivative 3ax²+b at k. With a=2, k=-1, b=3 it is 6+3=9. k can be negative,
      // which is why the analysis puts it in brackets before squaring.
      const v = 3 * a * k * k + b
      return {
        type: '5',
        body: [r`函数f(x)=${a === 1 ? '' : a}${pow('x', 3)}${signed(b, 'x')}在x=${k}处的导数值为${BLANK}。`],
        answer: [rich(v)],
        analysis: [r`f′(x)=${3 * a}${pow('x', 2)}${signed(b)}，所以f′(${k})=${3 * a}×${pow(`(${k})`, 2)}${signed(b)}=${v}。`],
      }
    },
    (g) => {
      const A = g.int(30, 80)
      // The upper bound depends on A so that the third angle never falls below 40°: A=80 allows B
      // up to 60, leaving C=40. The picture is drawn from the same A and B, so figure and text
      // agree.
      const B = g.int(30, 140 - A)
      const C = 180 - A - B
      // Wrong candidates are 10° either way, the sum of the other two angles (180-A), and A+B-C.
      // The degree sign is added afterwards, since numberChoices works on bare numbers.
      const options = numberChoices(C, [() => C + 10, () => C - 10, () => 180 - A, () => A + B - C])
      return single(
        [r`如图，在△ABC中，∠A=${A}°，∠B=${B}°，则∠C的度数为（ ）`],
        `${options[0]}°`,
        options.slice(1).map((o) => `${o}°`),
        [r`三角形的内角和为180°，所以∠C=180°-${A}°-${B}°=${C}°。`],
        { picture: trianglePicture(A, B) },
      )
    },
    (g) => judge(g, mathTruths),
    (g) => {
      // Leaving out 1 matters as well as m ≠ n. The first three mistakes swap a sum for a product
      // of exponents, and for 2 and 2 both are 4; the closest pair drawn here, 2 and 3, still
      // gives 5 against 6.
      const [m, n] = g.sample([2, 3, 4, 5, 6], 2)
      // Each rule with the mistake students make with it; m ≠ n keeps every mistake wrong.
      const rules: [Rich, Rich][] = [
        [r`${pow('a', m)}·${pow('a', n)}=${pow('a', m + n)}`, r`${pow('a', m)}·${pow('a', n)}=${pow('a', m * n)}`],
        [r`(${pow('a', m)})${sup(n)}=${pow('a', m * n)}`, r`(${pow('a', m)})${sup(n)}=${pow('a', m + n)}`],
        [r`${pow('a', m + n)}÷${pow('a', n)}=${pow('a', m)}`, r`${pow('a', m * n)}÷${pow('a', n)}=${pow('a', m)}`],
        [r`${pow('(ab)', n)}=${pow('a', n)}${pow('b', n)}`, r`${pow('(ab)', n)}=a${pow('b', n)}`],
      ]
      // Indexes of the rules to be shown in correct form. With two or three of four chosen, there
      // is always more than one right option and at least one wrong one. The same index test later
      // picks the wording and sets its flag, so the two cannot disagree.
      const right = g.sample([0, 1, 2, 3], g.int(2, 3))
      const wording = g.pick(['下列运算正确的是', '下列计算结果正确的有', '下列各式中，计算正确的是', '下列等式成立的是'])
      return multiple(
        '1',
        [r`${wording}（ ）`],
        rules.map(([ok, bad], i): [Part, boolean] => [right.includes(i) ? ok : bad, right.includes(i)]),
        [r`同底数幂相乘，底数不变，指数相加；幂的乘方，底数不变，指数相乘；同底数幂相除，底数不变，指数相减；积的乘方等于各因式乘方的积。`],
      )
    },
    (g) => {
      // The pool is the 97 integers from 3 to 99.
      const nums = g.sample(Array.from({ length: 97 }, (_, i) => i + 3), 4)
      // Makes sure there is something to choose. The replacement is prime and is made only when
      // none of the four numbers is, so it cannot repeat one of the remaining three.
      if (!nums.some(isPrime)) nums[0] = g.pick([5, 7, 11, 13, 17, 19, 23, 29, 31, 37, 41, 43, 47])
      return multiple(
        '4',
        [r`从${nums.join('、')}这四个数中，选出所有的质数（ ）`],
        nums.map((x): [Part, boolean] => [x, isPrime(x)]),
        [r`只有1和它本身两个因数的大于1的整数叫做质数。`, r`逐个检验：${join(nums.map((x) => `${x}${isPrime(x) ? '是质数' : '不是质数'}`), '，')}。`],
      )
    },
    (g) => {
      const [b, d] = [g.int(2, 9), g.int(2, 9)]
      // Numerators stay below their denominators, so both fractions are proper and above 0. They
      // are not reduced: 2/4 can appear in the question.
      const [a, c] = [g.int(1, b - 1), g.int(1, d - 1)]
      // Reduces before formatting, so equal values always get the same text. The duplicate check
      // below relies on that; a whole number is written without a denominator.
      const f = (n: number, m: number) => {
        const [x, y] = reduced(n, m)
        return y === 1 ? rich(x) : g.frac(x, y)
      }
      // The sum over the common denominator: 1/2+1/3 gives 5/6.
      const right = f(a * d + b * c, b * d)
      // Starts with the right answer, so a mistake that happens to have the same value is never
      // offered as wrong.
      const seen = new Set([right.text])
      const wrong: Rich[] = []
      // Slips such as adding tops and bottoms separately, then two near misses. For 1/2+1/3 the
      // candidates reduce to 2/5, 1/3, 1/6, 1, 1 and 7/6, and the second 1 is dropped. At least
      // three always remain: the first is smaller than the true sum, the last two are larger and
      // differ from each other.
      for (const [n, m] of [[a + c, b + d], [a + c, b * d], [a * c, b * d], [a * d + b * c, b + d], [a * d + b * c + 1, b * d], [a * d + b * c + 2, b * d]]) {
        const w = f(n, m)
        if (!seen.has(w.text)) wrong.push(w)
        seen.add(w.text)
      }
      return single([r`计算${g.frac(a, b)}+${g.frac(c, d)}的结果是（ ）`], right, wrong, [
        r`异分母分数相加，先通分再相加：${g.frac(a, b)}+${g.frac(c, d)}=${g.frac(a * d, b * d)}+${g.frac(b * c, b * d)}=${right}。`,
      ])
    },
    (g) => {
      // From 5 upwards every kind below has at least one hit and at least one miss, so the
      // probability is never 0 or 1 and the list in the analysis is not empty.
      const n = g.int(5, 15)
      const kinds: [string, (x: number) => boolean][] = [
        ['偶数', (x) => x % 2 === 0],
        ['奇数', (x) => x % 2 === 1],
        ['3的倍数', (x) => x % 3 === 0],
        ['质数', isPrime],
      ]
      const [kind, test] = g.pick(kinds)
      // Counts by listing: for n=6 and even numbers the hits are 2, 4, 6, and 3/6 is answered as
      // 1/2. The analysis adds the reduced form only when reducing changed the denominator; 3/7 is
      // not repeated.
      const hits = Array.from({ length: n }, (_, i) => i + 1).filter(test)
      return {
        type: '5',
        body: [r`从1，2，3，…，${n}这${n}个整数中随机抽取一个数，抽到${kind}的概率为${BLANK}。`],
        answer: [rich(fracText(hits.length, n))],
        analysis: [r`1到${n}中的${kind}有${hits.join('、')}，共${hits.length}个，所以所求概率为${g.frac(hits.length, n)}${reduced(hits.length, n)[1] === n ? '' : `=${fracText(hits.length, n)}`}。`],
      }
    },
    (g) => {
      // Pythagorean triples without a common factor. Any two sides are then coprime, so each ratio
      // is already in lowest terms and no reducing is done; a triple like 6, 8, 10 would break
      // that.
      const [a, b, c] = g.pick([[3, 4, 5], [5, 12, 13], [8, 15, 17], [7, 24, 25], [20, 21, 29]])
      // The given and asked ratios always differ, and tan is asked but never given. The const
      // assertion keeps the names as literal keys, which the typed lookups in ratio need.
      const [given, asked] = g.pick([['sin', 'cos'], ['cos', 'sin'], ['sin', 'tan'], ['cos', 'tan']] as const)
      // Opposite leg a, adjacent leg b, hypotenuse c.
      const ratio = { sin: [a, c], cos: [b, c], tan: [a, b] } as const
      // The one of sin and cos that was not given. Only the tan explanation uses it, as the step
      // in between: with 3, 4, 5 and sinα=3/5 it finds cosα=4/5 and then tanα=3/4.
      const other = given === 'sin' ? 'cos' : 'sin'
      const [an, ad] = ratio[asked]
      return {
        type: '5',
        body: [r`已知α为锐角，且${given}α=${g.frac(...ratio[given])}，则${asked}α=${BLANK}。`],
        answer: [rich(`${an}/${ad}`)],
        analysis: [
          asked === 'tan'
            ? r`由${pow('sin', 2)}α+${pow('cos', 2)}α=1且α为锐角，得${other}α=${g.frac(...ratio[other])}，所以tanα=${g.frac('sinα', 'cosα')}=${g.frac(an, ad)}。`
            : r`由${pow('sin', 2)}α+${pow('cos', 2)}α=1且α为锐角，得${asked}α=${g.sqrt(`1-${pow(given, 2).text}α`)}=${g.frac(an, ad)}。`,
        ],
      }
    },
    (g) => {
      const k = g.int(2, 9)
      // None of these numbers contains a square factor, so k√m cannot be simplified further;
      // adding 4 or 8 to the list would make that answer unfinished.
      const [m, n] = g.sample([2, 3, 5, 6, 7], 2)
      // The root to simplify is built backwards from its answer: k=3 and m=5 give √45, which comes
      // out as 3√5.
      const root = g.sqrt(k * k * m)
      return {
        type: '5',
        body: [r`化简：${root}=${BLANK}；计算：${g.sqrt(m)}×${g.sqrt(n)}=${BLANK}。`],
        answer: [r`${k}${g.sqrt(m)}`, g.sqrt(m * n)],
        analysis: [r`${root}=${g.sqrt(`${k * k}×${m}`)}=${k}${g.sqrt(m)}；二次根式相乘，被开方数相乘：${g.sqrt(m)}×${g.sqrt(n)}=${g.sqrt(m * n)}。`],
      }
    },
    (g) => {
      // The solution is drawn first and the equations are built around it, so x and y are always
      // whole numbers.
      const [x, y] = [g.int(-5, 6), g.int(-5, 6)]
      let a: number, b: number, c: number, d: number
      // Redraws while the determinant is 0, since the two lines would then be parallel or the same
      // and the drawn pair would not be the only solution. Coefficients 2, -1 and 4, -2 are
      // rejected: 2×(-2)-(-1)×4=0.
      do [a, b, c, d] = [g.int(1, 4), g.pick([-3, -2, -1, 1, 2, 3]), g.int(1, 4), g.pick([-3, -2, -1, 1, 2, 3])]
      while (a * d - b * c === 0)
      // Computes the right-hand side from the solution: with x=2, y=-1 and coefficients 3 and -2
      // the result is 3x-2y=8. p is at least 1, so only a coefficient of 1 needs hiding there;
      // signed does the same for y.
      const eq = (p: number, q: number) => r`${p === 1 ? '' : p}x${signed(q, 'y')}=${p * x + q * y}`
      return {
        type: '3',
        body: [r`解方程组：${eq(a, b)}，${eq(c, d)}。`],
        answer: [r`x=${x}，y=${y}`],
        analysis: [r`用加减消元法（或代入消元法）消去一个未知数，求得x=${x}，再代入任一方程求得y=${y}。`, r`经检验，x=${x}，y=${y}满足原方程组。`],
      }
    },
  ],
}

/**
 * Same row layout as mathTruths: statement, truth, explanation.
 */
const physicsTruths: [string, boolean, string][] = [
  ['物体的质量越大，惯性越大。', true, '质量是惯性大小的唯一量度。'],
  ['力是维持物体运动的原因。', false, '力是改变物体运动状态的原因，物体的运动不需要力来维持。'],
  ['声音在真空中的传播速度为340 m/s。', false, '声音的传播需要介质，真空不能传声；340 m/s是15℃时声音在空气中的速度。'],
  ['光在同种均匀介质中沿直线传播。', true, '这是光的直线传播规律。'],
  ['做匀速圆周运动的物体，其速度保持不变。', false, '匀速圆周运动的速度大小不变，但方向时刻改变，是变速运动。'],
  ['滑动摩擦力的方向总是与物体的运动方向相反。', false, '滑动摩擦力的方向与物体相对运动的方向相反，可能与运动方向相同。'],
  ['电流的方向规定为正电荷定向移动的方向。', true, '物理学中规定正电荷定向移动的方向为电流方向。'],
  ['晶体在熔化过程中吸收热量，温度保持不变。', true, '晶体有固定的熔点，熔化时吸热但温度不变。'],
  ['凸透镜成的实像都是倒立的。', true, '凸透镜成实像时，像都是倒立的。'],
  ['重力的方向总是垂直向下。', false, '重力的方向总是竖直向下，而不是垂直向下。'],
  ['串联电路中各处的电流相等。', true, '串联电路中电流只有一条路径，各处电流相等。'],
  ['物体的速度越大，加速度一定越大。', false, '加速度表示速度变化的快慢，与速度大小无关。'],
]

/**
 * Each name is paired with one deed. The matching question shows four rows and looks up
 * replacement deeds in the remaining ones by option position, 0 to 3, so the table must keep at
 * least eight rows. Deeds must also stay distinct, or a swapped pairing could be true.
 */
const scientists: [string, string][] = [
  ['牛顿', '发现万有引力定律'],
  ['欧姆', '得出导体中电流与电压、电阻的关系'],
  ['法拉第', '发现电磁感应现象'],
  ['奥斯特', '发现电流的磁效应'],
  ['伽利略', '通过理想斜面实验指出力不是维持运动的原因'],
  ['焦耳', '得出电流通过导体产生热量的规律'],
  ['库仑', '得出真空中点电荷间相互作用的规律'],
  ['卡文迪许', '用扭秤实验测出引力常量'],
]

/**
 * The flag is true for base units and false for derived ones. The question needs up to three of
 * the first and two of the second.
 */
const UNITS: [string, boolean][] = [
  ['米（m）', true],
  ['千克（kg）', true],
  ['秒（s）', true],
  ['安培（A）', true],
  ['开尔文（K）', true],
  ['牛顿（N）', false],
  ['焦耳（J）', false],
  ['瓦特（W）', false],
  ['帕斯卡（Pa）', false],
  ['伏特（V）', false],
]

const physics: SubjectTemplates = {
  subject: '物理',
  templates: [
    (g) => {
      // The current is the answer and is chosen first; the voltage is computed from it.
      const I = g.pick([0.2, 0.3, 0.4, 0.5, 0.6, 1, 1.5])
      let r1: number, r2: number
      // Draws resistances until the voltage is whole: 0.2 A through 4+5 Ω needs 1.8 V and is
      // rejected, through 4+6 Ω it needs 2 V and is kept. Rounding to three places first removes
      // floating-point residue that would make isInteger fail on a good pair.
      do [r1, r2] = [g.pick([2, 4, 5, 6, 8, 10, 12, 15, 20]), g.pick([2, 4, 5, 6, 8, 10, 12, 15, 20])]
      while (!Number.isInteger(Math.round(I * (r1 + r2) * 1000) / 1000))
      const U = Math.round(I * (r1 + r2) * 1000) / 1000
      const R = (i: number) => join(['R', sub(i)])
      const round2 = (x: number) => Math.round(x * 100) / 100
      // The mistakes are using only one resistor, treating the pair as parallel, and doubling. For
      // I=0.5, r1=4, r2=8 the voltage is 6 V and the candidates are 1.5, 0.75, 2.25 and 1.
      const options = numberChoices(I, [() => round2(U / r1), () => round2(U / r2), () => round2((U * (r1 + r2)) / (r1 * r2)), () => I * 2])
      return single(
        [r`如图所示的电路中，电源电压为${num(U)} V且保持不变，电阻${R(1)}=${r1} Ω，${R(2)}=${r2} Ω，闭合开关S后，电路中的电流为（ ）`],
        `${num(options[0])} A`,
        options.slice(1).map((o) => `${num(o)} A`),
        [r`${R(1)}与${R(2)}串联，总电阻R=${R(1)}+${R(2)}=${r1 + r2} Ω。`, r`由欧姆定律得I=${g.frac('U', 'R')}=${g.frac(num(U), r1 + r2)} A=${num(I)} A。`],
        { picture: PICTURES.circuit },
      )
    },
    (g) => {
      const v0 = g.int(0, 12)
      // With whole v0 and t, an acceleration of 0.5 gives at worst quarters in the displacement.
      // Binary floating point holds these exactly, so there is no rounding here as there is for
      // the voltage above.
      const a = g.pick([1, 2, 3, 4, 0.5])
      const t = g.int(2, 10)
      const v = v0 + a * t
      // Distance from the starting speed plus half of at²: v0=4, a=2, t=5 gives 20+25=45 m, with a
      // final speed of 14 m/s.
      const x = v0 * t + (a * t * t) / 2
      return {
        type: '3',
        body: [r`一辆汽车以${v0} m/s的初速度在平直公路上做匀加速直线运动，加速度大小为${num(a)} m/${pow('s', 2)}，求汽车${t} s末的速度和${t} s内的位移。`],
        answer: [r`${t} s末的速度为${num(v)} m/s，${t} s内的位移为${num(x)} m。`],
        analysis: [r`由v=${join(['v', sub(0)])}+at得v=${v0}+${num(a)}×${t}=${num(v)} m/s；`, r`由x=${join(['v', sub(0)])}t+${g.frac(1, 2)}a${pow('t', 2)}得x=${v0}×${t}+${g.frac(1, 2)}×${num(a)}×${pow(t, 2)}=${num(x)} m。`],
      }
    },
    (g) => {
      const [metal, rho] = g.pick([['铝', 2.7], ['铁', 7.9], ['铜', 8.9], ['铅', 11.3]] as const)
      const V = g.int(2, 30) * 5
      // The densities have one decimal and V is whole, so the true mass has at most one decimal,
      // as in 2.7×15=40.5. Rounding to tenths only clears floating-point error and keeps m/V equal
      // to the stated density.
      const m = Math.round(rho * V * 10) / 10
      return {
        type: '5',
        body: [r`一块体积为${V} c${pow('m', 3)}的${g.chance(0.5) ? '实心金属块' : '金属零件'}，质量为${num(m)} g，则该金属的密度为${BLANK}g/c${pow('m', 3)}，合${BLANK}kg/${pow('m', 3)}，可能是${BLANK}。`],
        answer: [rich(num(rho)), rich(num(rho * 1000)), rich(metal)],
        analysis: [r`ρ=${g.frac('m', 'V')}=${g.frac(num(m), V)} g/c${pow('m', 3)}=${num(rho)} g/c${pow('m', 3)}=${num(rho * 1000)} kg/${pow('m', 3)}，与${metal}的密度相同。`],
      }
    },
    (g) => judge(g, physicsTruths, g.pick(['判断：', ''])),
    (g) => {
      const v = g.pick([4, 6, 8, 10, 12, 16, 20])
      const t = g.pick([2, 4, 5, 8, 10])
      // Slope of the rising part of the graph; the wrong candidates multiply instead of dividing,
      // turn the fraction over, double the result, or give the speed itself.
      const a = v / t
      const options = numberChoices(a, [() => v * t, () => t / v, () => a * 2, () => v])
      return single(
        [r`某物体由静止开始做直线运动，其v-t图像如图所示，${t} s末速度达到${v} m/s，之后做匀速运动，则物体在0~${t} s内的加速度大小为（ ）`],
        r`${num(options[0])} m/${pow('s', 2)}`,
        options.slice(1).map((o) => r`${num(o)} m/${pow('s', 2)}`),
        [r`v-t图像的斜率表示加速度，a=${g.frac('Δv', 'Δt')}=${g.frac(v, t)} m/${pow('s', 2)}=${num(a)} m/${pow('s', 2)}。`],
        { picture: speedPicture(t, v) },
      )
    },
    (g) => {
      // Two or three base units, topped up to four options with derived ones, so at least one
      // option is always wrong.
      const base = g.sample(UNITS.filter((u) => u[1]), g.int(2, 3))
      const derived = g.sample(UNITS.filter((u) => !u[1]), 4 - base.length)
      // Without the shuffle the right options would always stand first.
      const opts = g.shuffle([...base, ...derived])
      return multiple(
        '1',
        [r`下列单位中，属于国际单位制中${mark('基本单位')}的是${g.pick(['', '（多选）'])}（ ）`],
        opts.map(([u, ok]): [Part, boolean] => [u, ok]),
        [r`国际单位制的七个基本单位是米、千克、秒、安培、开尔文、摩尔和坎德拉，其余如牛顿、焦耳、瓦特、帕斯卡、伏特都是导出单位。`],
      )
    },
    (g) => {
      const picks = g.sample(scientists, 4)
      // Between one and three of the four pairings are falsified, which leaves at least one true
      // and at least one false.
      const wrong = g.sample([0, 1, 2, 3], g.int(1, 3))
      // A wrong pairing takes the deed of a scientist who is not among the options.
      const others = g.shuffle(scientists.filter((s) => !picks.includes(s)))
      // A false option keeps the name and takes the deed at the same position in others. Positions
      // differ, so no two false options share a deed, and that deed belongs to nobody named in the
      // question.
      const opts = picks.map(([who, what], i): [Part, boolean] => (wrong.includes(i) ? [`${who}——${others[i][1]}`, false] : [`${who}——${what}`, true]))
      return multiple('4', [r`下列关于${picks.map(([w]) => w).join('、')}的贡献，叙述正确的是（ ）`], opts, [
        rich(picks.map(([w, d]) => `${w}${d}`).join('；') + '。'),
      ])
    },
    (g) => {
      // Each pair has u > f, so the image is real and v is positive, and each gives a whole v. A
      // new pair must keep both properties: u = f would divide by zero.
      const [f, u] = g.pick([[10, 15], [10, 20], [10, 30], [12, 20], [15, 20], [6, 10], [8, 12], [20, 30], [5, 10], [12, 18], [6, 8], [4, 6]])
      // The lens formula solved for v: f=10, u=30 gives 300/20=15, a reduced image, while u=20
      // gives 20, the equal-size case.
      const v = (u * f) / (u - f)
      // Comparing v with u is the same as comparing u with 2f, which is how the analysis words it.
      // The exact equality test works because the pairs give whole values.
      const kind = v > u ? '倒立、放大的实像' : v === u ? '倒立、等大的实像' : '倒立、缩小的实像'
      return {
        type: '5',
        body: [r`已知凸透镜的焦距f=${f} cm，物体到透镜的距离u=${u} cm，由透镜成像公式${g.frac(1, 'u')}+${g.frac(1, 'v')}=${g.frac(1, 'f')}可得像距v=${BLANK}cm，所成的像是${BLANK}。`],
        answer: [rich(num(v)), rich(kind)],
        analysis: [r`代入公式得${g.frac(1, 'v')}=${g.frac(1, f)}-${g.frac(1, u)}，解得v=${num(v)} cm；${v > u ? 'f<u<2f' : v === u ? 'u=2f' : 'u>2f'}，成${kind}。`],
      }
    },
    (g) => {
      const F = g.int(2, 12) * 5
      // The weight is only printed in the question. It enters no calculation, since gravity does
      // no work on a horizontal path.
      const G = g.int(5, 30) * 10
      const s = g.int(2, 10) * 2
      const t = g.pick([2, 4, 5, 8, 10])
      // F is a multiple of 5 and s is even, so W is a multiple of 10 and the power has at most two
      // decimals: 25 N over 6 m is 150 J, and in 8 s that is 18.75 W.
      const W = F * s
      return {
        type: '3',
        body: [r`用${F} N的水平拉力拉着重${G} N的物体在水平地面上匀速前进了${s} m，用时${t} s。求：（1）拉力做的功；（2）拉力做功的功率；（3）重力做的功。`],
        answer: [r`（1）W=${W} J；（2）P=${num(W / t)} W；（3）重力做功为0。`],
        analysis: [r`（1）W=Fs=${F} N×${s} m=${W} J；`, r`（2）P=${g.frac('W', 't')}=${g.frac(W, t)} W=${num(W / t)} W；`, r`（3）物体在重力方向上没有移动距离，重力不做功。`],
      }
    },
  ],
}

/**
 * Names must be unique, as the choice question excludes the right row by name. Formulas may
 * contain only element symbols listed in MASS, digits and round brackets, because molarMass reads
 * nothing else.
 */
const FORMULAS: [string, string][] = [
  ['水', 'H2O'],
  ['二氧化碳', 'CO2'],
  ['氧化铁', 'Fe2O3'],
  ['氢氧化钠', 'NaOH'],
  ['碳酸钙', 'CaCO3'],
  ['硫酸', 'H2SO4'],
  ['氯化钠', 'NaCl'],
  ['硝酸银', 'AgNO3'],
  ['氨气', 'NH3'],
  ['甲烷', 'CH4'],
  ['过氧化氢', 'H2O2'],
  ['高锰酸钾', 'KMnO4'],
  ['氢氧化钙', 'Ca(OH)2'],
  ['硫酸铜', 'CuSO4'],
  ['四氧化三铁', 'Fe3O4'],
  ['碳酸钠', 'Na2CO3'],
  ['氯化镁', 'MgCl2'],
  ['氧化铝', 'Al2O3'],
]
/**
 * Chlorine's 35.5 is the only fraction, so NaCl comes to 58.5. A symbol missing here would turn
 * the whole sum into NaN.
 */
const MASS: Record<string, number> = { H: 1, C: 12, N: 14, O: 16, Na: 23, Mg: 24, Al: 27, S: 32, Cl: 35.5, K: 39, Ca: 40, Mn: 55, Fe: 56, Cu: 64, Ag: 108 }

/**
 * Reads the formula from left to right with one position i shared by all levels of nesting.
 * Ca(OH)2 adds 40 for Ca, then 17 for the bracket taken twice, giving 74.
 */
function molarMass(formula: string): number {
  let i = 0
  // Sums one level and stops at the end of the formula or on a closing bracket, which it leaves
  // unread for its caller.
  const group = (): number => {
    let total = 0
    while (i < formula.length && formula[i] !== ')') {
      let part: number
      if (formula[i] === '(') {
        i++
        part = group()
        // Steps over the closing bracket the inner call stopped at. Without this the outer loop
        // would stop there too, and Ca(OH)2 would come to 57.
        i++
      } else {
        // Takes a lower-case letter along with the capital, so Ca is read as one symbol and not as
        // C. A character that cannot start a symbol gives no match and throws here.
        const m = /^[A-Z][a-z]?/.exec(formula.slice(i))![0]
        i += m.length
        part = MASS[m]
      }
      // The pattern also matches an empty string, so a missing number never fails and counts as 1.
      const n = /^\d*/.exec(formula.slice(i))![0]
      i += n.length
      total += part * (n ? Number(n) : 1)
    }
    return total
  }
  return group()
}

/**
 * Symbols and names must both be unique: the wrong options are names from rows with a different
 * symbol.
 */
const ELEMENTS: [string, string][] = [
  ['Fe', '铁'], ['Cu', '铜'], ['Na', '钠'], ['K', '钾'], ['Ca', '钙'], ['Mg', '镁'], ['Al', '铝'], ['Zn', '锌'],
  ['Ag', '银'], ['Hg', '汞'], ['Cl', '氯'], ['S', '硫'], ['P', '磷'], ['N', '氮'], ['Si', '硅'], ['Mn', '锰'], ['Ba', '钡'],
]

const chemistryTruths: [string, boolean, string][] = [
  ['催化剂在化学反应前后质量和化学性质都不变。', true, '这是催化剂的特点（“一变两不变”）。'],
  ['由分子构成的物质，分子是保持其化学性质的最小粒子。', true, '这是分子的概念。'],
  ['所有原子的原子核都是由质子和中子构成的。', false, '普通氢原子的原子核中只有一个质子，没有中子。'],
  ['pH小于7的溶液一定是酸的溶液。', false, 'pH小于7的溶液呈酸性，但不一定是酸的溶液，如某些盐溶液也呈酸性。'],
  ['铁丝在氧气中燃烧生成氧化铁。', false, '铁丝在氧气中燃烧生成的是四氧化三铁。'],
  ['质量守恒定律适用于一切化学反应。', true, '一切化学反应都遵守质量守恒定律。'],
  ['饱和溶液一定是浓溶液。', false, '溶液是否饱和与浓稀没有必然联系，如氢氧化钙的饱和溶液是稀溶液。'],
  ['金刚石和石墨都是由碳元素组成的单质。', true, '二者都由碳元素组成，但碳原子排列方式不同，物理性质差异很大。'],
  ['空气中体积分数最大的气体是氧气。', false, '空气中体积分数最大的是氮气，约占78%。'],
  ['用肥皂水可以区分硬水和软水。', true, '加肥皂水后泡沫多、浮渣少的是软水，反之是硬水。'],
]

/**
 * Terms are separated by single blanks, and a condition sits between two equals signs with no
 * blank inside, as in =点燃=. The split on blanks in equation depends on this; a formula used as a
 * condition, such as MnO2, also gets its subscripts.
 */
const EQUATIONS: [string, string][] = [
  ['红磷在空气中燃烧', '4P + 5O2 =点燃= 2P2O5'],
  ['实验室用过氧化氢溶液和二氧化锰制取氧气', '2H2O2 =MnO2= 2H2O + O2↑'],
  ['电解水', '2H2O =通电= 2H2↑ + O2↑'],
  ['铁与硫酸铜溶液反应', 'Fe + CuSO4 = FeSO4 + Cu'],
  ['碳酸钙与稀盐酸反应', 'CaCO3 + 2HCl = CaCl2 + H2O + CO2↑'],
  ['二氧化碳通入澄清石灰水', 'CO2 + Ca(OH)2 = CaCO3↓ + H2O'],
  ['氢氧化钠溶液与稀盐酸反应', 'NaOH + HCl = NaCl + H2O'],
  ['一氧化碳在高温下还原氧化铁', '3CO + Fe2O3 =高温= 2Fe + 3CO2'],
  ['加热高锰酸钾制取氧气', '2KMnO4 =△= K2MnO4 + MnO2 + O2↑'],
  ['甲烷在空气中完全燃烧', 'CH4 + 2O2 =点燃= CO2 + 2H2O'],
]
/** An equation: each formula gets its subscripts; coefficients, signs and conditions stay. */
const equation = (e: string) => join(e.split(' ').map((w) => (/^[=+]|^$/.test(w) || /^=.*=$/.test(w) ? (/^=(.+)=$/.test(w) ? r`=${chem(w.slice(1, -1))}=` : w) : chem(w))), ' ')

/**
 * True marks a mixture, false a pure substance.
 */
const MIXTURES: [string, boolean][] = [
  ['空气', true], ['海水', true], ['石灰石', true], ['生铁', true], ['稀盐酸', true], ['矿泉水', true], ['食醋', true],
  ['冰水混合物', false], ['氧气', false], ['干冰', false], ['蒸馏水', false], ['氯化钠', false], ['液氮', false], ['铜', false],
]
/**
 * True marks a chemical change, false a physical one.
 */
const CHANGES: [string, boolean][] = [
  ['铁生锈', true], ['蜡烛燃烧', true], ['食物腐败', true], ['粮食酿酒', true], ['光合作用', true], ['铁矿石炼铁', true],
  ['冰雪融化', false], ['酒精挥发', false], ['玻璃破碎', false], ['干冰升华', false], ['矿石粉碎', false], ['汽油挥发', false],
]

const chemistry: SubjectTemplates = {
  subject: '化学',
  templates: [
    (g) => {
      const [name, f] = g.pick(FORMULAS)
      // Three formulas from rows with another name, formatted like the right one so that the
      // options differ only in content.
      const wrong = g.sample(FORMULAS.filter(([n]) => n !== name), 3).map(([, x]) => chem(x))
      return single([r`${strong(name)}的化学式是（ ）`], chem(f), wrong, [r`${name}的化学式为${chem(f)}，书写时注意元素的化合价和原子个数比。`])
    },
    (g) => {
      const [name, f] = g.pick(FORMULAS)
      // The body lists the mass of each distinct element from the same table that molarMass adds
      // up, so the data given to the student always lead to the answer: CH4 is 12+4=16.
      const m = molarMass(f)
      return {
        type: '5',
        body: [r`${name}（${chem(f)}）的相对分子质量为${BLANK}。（相对原子质量：${[...new Set(f.match(/[A-Z][a-z]?/g) ?? [])].map((e) => `${e}-${MASS[e]}`).join('，')}）`],
        answer: [rich(num(m))],
        analysis: [r`相对分子质量等于化学式中各原子的相对原子质量的总和，${chem(f)}的相对分子质量为${num(m)}。`],
      }
    },
    (g) => judge(g, chemistryTruths),
    (g) => {
      const [sym, name] = g.pick(ELEMENTS)
      const wrong = g.sample(ELEMENTS.filter(([s]) => s !== sym), 3).map(([, n]) => n)
      return single([r`元素符号“${sym}”表示的元素是（ ）`], name, wrong, [r`${sym}是${name}元素的元素符号，元素符号第一个字母大写，第二个字母小写。`])
    },
    (g) => {
      // Only equations with something between two equals signs may get the wording that asks for
      // the reaction conditions; Fe + CuSO4 = FeSO4 + Cu never does.
      const [what, eq] = g.pick(EQUATIONS)
      return {
        type: '3',
        body: [r`写出${what}的化学方程式${/=\S+=/.test(eq) ? g.pick(['。', '，并注明反应条件。']) : '。'}`],
        answer: [equation(eq)],
        analysis: [r`书写化学方程式要以客观事实为基础，遵守质量守恒定律，注明反应条件，生成的气体或沉淀标注“↑”或“↓”。`],
      }
    },
    (g) => {
      const which = g.pick(['混合物', '纯净物'] as const)
      // Turns the stored flag into "is a right option for this question": when pure substances are
      // asked for, every flag is inverted.
      const table = MIXTURES.map(([n, mix]): [string, boolean] => [n, which === '混合物' ? mix : !mix])
      return multiple('1', [r`下列物质中属于${mark(which)}的有${g.pick(['', '（多选）'])}（ ）`], mixed(g, table, g.int(2, 3)), [
        r`由两种或两种以上物质混合而成的是混合物，只由一种物质组成的是纯净物；冰水混合物中只有水一种物质，属于纯净物。`,
      ])
    },
    (g) => {
      const which = g.pick(['化学变化', '物理变化'] as const)
      // The flag is inverted for physical changes. Inside this arrow function chem is the row's
      // boolean and hides the imported formatter of that name.
      const table = CHANGES.map(([n, chem]): [string, boolean] => [n, which === '化学变化' ? chem : !chem])
      return multiple('4', [r`下列变化中，属于${which}的${g.pick(['有', '是'])}（ ）`], mixed(g, table, g.int(1, 3)), [r`有新物质生成的变化是化学变化，没有新物质生成的变化是物理变化。`])
    },
  ],
}

/**
 * Each topic needs at least three statements in both lists, since templates draw up to three from
 * either. The right list is also joined into the analysis, so its entries must read well side by
 * side.
 */
const BIOLOGY: Record<string, { right: string[]; wrong: string[] }> = {
  光合作用: {
    right: ['光合作用的场所是叶绿体', '光合作用需要光', '光合作用把光能转化为化学能储存在有机物中', '光合作用释放氧气'],
    wrong: ['所有植物细胞都能进行光合作用', '光合作用的产物只有氧气', '光合作用不需要二氧化碳', '光合作用在黑暗中也能正常进行'],
  },
  呼吸作用: {
    right: ['呼吸作用主要在线粒体中进行', '呼吸作用分解有机物、释放能量', '活细胞都能进行呼吸作用'],
    wrong: ['呼吸作用只在夜间进行', '植物只进行光合作用，不进行呼吸作用', '呼吸作用储存能量', '呼吸作用吸收二氧化碳、释放氧气'],
  },
  细胞: {
    right: ['细胞核是遗传的控制中心', '植物细胞具有细胞壁', '细胞膜能控制物质进出细胞'],
    wrong: ['动物细胞都有叶绿体', '所有细胞都有细胞壁', '细菌细胞有成形的细胞核'],
  },
  遗传: {
    right: ['DNA是主要的遗传物质', '基因是有遗传效应的DNA片段', '人的体细胞中有23对染色体'],
    wrong: ['生男生女由母亲决定', '所有变异都能遗传给后代', '一条染色体上只有一个基因'],
  },
  血液循环: {
    right: ['动脉是把血液从心脏送到身体各部分的血管', '红细胞具有运输氧的功能', '血小板有止血和加速凝血的作用'],
    wrong: ['静脉中流的都是静脉血', '白细胞的主要功能是运输氧气', '心脏的四个腔中左心房的壁最厚'],
  },
}

/**
 * Prompt and part are joined directly to form the explanation, so each prompt has to end where the
 * answer continues the sentence. Parts must be unique to serve as wrong options for each other.
 */
const CELL_PARTS: [string, string][] = [
  ['能控制物质进出细胞的结构是', '细胞膜'],
  ['含有遗传物质、是遗传控制中心的结构是', '细胞核'],
  ['进行光合作用的场所是', '叶绿体'],
  ['进行呼吸作用的主要场所是', '线粒体'],
  ['对细胞起保护和支持作用的结构是', '细胞壁'],
  ['内含细胞液、溶解着多种物质的结构是', '液泡'],
]

const ORGANS: [string, string][] = [
  ['人体消化和吸收营养物质的主要器官是', '小肠'],
  ['人体最大的消化腺是', '肝脏'],
  ['植物进行蒸腾作用的主要器官是', '叶'],
  ['血液循环的动力器官是', '心脏'],
  ['人体形成尿液的器官是', '肾脏'],
  ['神经系统结构和功能的基本单位是', '神经元'],
  ['除病毒以外，生物体结构和功能的基本单位是', '细胞'],
  ['人体呼吸系统中进行气体交换的主要器官是', '肺'],
  ['种子中将来发育成新植物体的结构是', '胚'],
  ['调节人体生理活动的最高级中枢位于', '大脑皮层'],
]

/**
 * Dominant trait with its bearer, recessive trait alone, then the letters of the dominant and
 * recessive alleles. The template cuts the bearer off the first column at 的.
 */
const TRAITS: [string, string, string, string][] = [
  ['豌豆的高茎', '矮茎', 'D', 'd'],
  ['豌豆的圆粒', '皱粒', 'R', 'r'],
  ['人的双眼皮', '单眼皮', 'A', 'a'],
  ['番茄的红果', '黄果', 'B', 'b'],
]

/**
 * The second column is compared by exact text. Fungi and bacteria are the kinds asked for, and
 * each needs at least three rows; the other kinds only supply wrong options.
 */
const ORGANISMS: [string, string][] = [
  ['酵母菌', '真菌'], ['青霉', '真菌'], ['蘑菇', '真菌'], ['曲霉', '真菌'], ['木耳', '真菌'],
  ['乳酸菌', '细菌'], ['大肠杆菌', '细菌'], ['醋酸菌', '细菌'], ['枯草杆菌', '细菌'],
  ['草履虫', '单细胞动物'], ['衣藻', '藻类'], ['噬菌体', '病毒'],
]

const biology: SubjectTemplates = {
  subject: '生物',
  templates: [
    (g) => {
      const topic = g.pick(Object.keys(BIOLOGY))
      const { right, wrong } = BIOLOGY[topic]
      const askRight = g.chance(0.5)
      // Swaps the lists when the false statement is asked for: the answer then comes from the
      // wrong list and the three other options are true. The analysis quotes the right list either
      // way.
      const [one, many] = askRight ? [right, wrong] : [wrong, right]
      const word = askRight ? '正确' : mark('错误')
      return single([r`下列关于${topic}的说法，${word}的是（ ）`], g.pick(one), g.sample(many, 3), [r`${join(right, '；')}。`])
    },
    (g) => {
      const topic = g.pick(Object.keys(BIOLOGY))
      const { right, wrong } = BIOLOGY[topic]
      // The truth value is drawn before the claim and decides which list the claim comes from; it
      // is returned as its own field instead of an answer text.
      const truth = g.chance(0.5)
      const claim = g.pick(truth ? right : wrong)
      return { type: '2', body: [r`${topic}：${claim}。`], truth, analysis: [r`关于${topic}，正确的认识是：${join(right, '；')}。`] }
    },
    (g) => {
      const [what, part] = g.pick(CELL_PARTS)
      // Filters by part, not by prompt, so the right part cannot turn up among the wrong options.
      const wrong = g.sample(CELL_PARTS.filter(([, p]) => p !== part), 3).map(([, p]) => p)
      return single([r`如图是植物细胞结构示意图，其中${what}（ ）`], part, wrong, [r`植物细胞中，${what}${part}。`], { picture: PICTURES.cell })
    },
    (g) => {
      const [what, organ] = g.pick(ORGANS)
      return { type: '5', body: [r`${what}${BLANK}。`], answer: [rich(organ)], analysis: [r`${what}${organ}。`] }
    },
    (g) => {
      const [dominant, recessive, D, d] = g.pick(TRAITS)
      // Parents, then the ratio of visible traits, then the genotypes of the offspring. For pea
      // height, Dd with Dd gives tall to short 3∶1 from DD, Dd and dd at 1∶2∶1; DD with dd gives
      // only Dd, all tall.
      const crosses: [string, string, string, string][] = [
        [D + d, D + d, `${dominant.replace(/^.*的/, '')}∶${recessive}=3∶1`, `${D + D}、${D + d}、${d + d}，比例为1∶2∶1`],
        [D + d, d + d, `${dominant.replace(/^.*的/, '')}∶${recessive}=1∶1`, `${D + d}、${d + d}，比例为1∶1`],
        [D + D, d + d, `全部为${dominant.replace(/^.*的/, '')}`, `只有${D + d}一种`],
        [D + D, D + d, `全部为${dominant.replace(/^.*的/, '')}`, `${D + D}、${D + d}，比例为1∶1`],
      ]
      // The parents' gametes are later read off these strings letter by letter without repeats: Dd
      // yields D and d, DD yields only D.
      const [p1, p2, ratio, types] = g.pick(crosses)
      return {
        type: '3',
        body: [r`已知${dominant}（${D}）对${recessive}（${d}）为显性。将基因型为${p1}的个体与基因型为${p2}的个体杂交，后代的性状表现及比例如何？后代的基因型有哪几种？`],
        answer: [r`后代性状：${ratio}；\r\n后代基因型：${types}。`],
        analysis: [r`亲代${p1}产生的配子为${[...new Set(p1)].join('、')}，${p2}产生的配子为${[...new Set(p2)].join('、')}，雌雄配子随机结合即可得出后代的基因型及比例。`],
      }
    },
    (g) => {
      const kind = g.pick(['真菌', '细菌'])
      const right = g.sample(ORGANISMS.filter(([, k]) => k === kind), g.int(2, 3))
      // Fills up to four options from all other kinds, so a question about fungi can include
      // bacteria, algae or a virus.
      const rest = g.sample(ORGANISMS.filter(([, k]) => k !== kind), 4 - right.length)
      return multiple('1', [r`下列生物中，属于${kind}的${g.pick(['是', '有'])}（ ）`], g.shuffle([...right, ...rest]).map(([n, k]): [Part, boolean] => [n, k === kind]), [
        r`${join(ORGANISMS.filter(([, k]) => k === kind).map(([n]) => n), '、')}等属于${kind}。`,
      ])
    },
    (g) => {
      const topic = g.pick(Object.keys(BIOLOGY))
      const { right, wrong } = BIOLOGY[topic]
      // One to three true statements and 4-k false ones always make four options; each is tagged
      // before shuffling, so its flag moves with it.
      const k = g.int(1, 3)
      return multiple('4', [r`下列有关${topic}的叙述中，正确的${g.pick(['有', '是'])}（ ）`], g.shuffle([...g.sample(right, k).map((s): [Part, boolean] => [s, true]), ...g.sample(wrong, 4 - k).map((s): [Part, boolean] => [s, false])]), [
        r`${join(right, '；')}。`,
      ])
    },
  ],
}

const computerTruths: [string, boolean, string][] = [
  ['栈是一种先进后出的线性表。', true, '栈只允许在栈顶插入和删除，后进入的元素先出。'],
  ['队列是一种先进先出的线性表。', true, '队列在队尾插入、队头删除。'],
  ['1 KB等于1000字节。', false, '1 KB=1024 B。'],
  ['CPU主要由运算器和控制器组成。', true, '中央处理器由运算器和控制器组成。'],
  ['RAM中的信息在断电后不会丢失。', false, 'RAM是随机存储器，断电后其中的信息会丢失。'],
  ['IPv4地址由32位二进制数组成。', true, 'IPv4地址长32位，通常写成4个十进制数。'],
  ['HTTP协议默认使用的端口号是21。', false, 'HTTP默认使用80端口，21是FTP的控制端口。'],
  ['在关系数据库中，主键的值可以重复。', false, '主键用于唯一标识一条记录，其值不能重复，也不能为空。'],
  ['计算机病毒是一种人为编制的具有破坏性的程序。', true, '计算机病毒是人为编制的、能自我复制并具有破坏性的程序。'],
  ['二进制数1+1的结果是10。', true, '二进制逢二进一，1+1=10。'],
]

/**
 * The second column is a key for bigO, not display text. The keys n2, log, nlog and n are also the
 * full set of options in the question.
 */
const COMPLEXITY: [string, string][] = [
  ['冒泡排序的平均时间复杂度', 'n2'],
  ['二分查找的时间复杂度', 'log'],
  ['快速排序的平均时间复杂度', 'nlog'],
  ['顺序查找的平均时间复杂度', 'n'],
  ['堆排序的最坏时间复杂度', 'nlog'],
  ['直接插入排序的最坏时间复杂度', 'n2'],
]
/**
 * Any key other than the first three falls through to O(n), so a misspelt key would show as linear
 * without an error.
 */
const bigO = (k: string): Rich =>
  k === 'n2' ? r`O(${pow('n', 2)})` : k === 'log' ? r`O(log${sub(2)}n)` : k === 'nlog' ? r`O(nlog${sub(2)}n)` : r`O(n)`

const DEVICES: [string, string][] = [
  ['键盘', '输入'], ['鼠标', '输入'], ['扫描仪', '输入'], ['麦克风', '输入'], ['摄像头', '输入'],
  ['显示器', '输出'], ['打印机', '输出'], ['音箱', '输出'], ['投影仪', '输出'],
]

/**
 * Each point carries its own closing punctuation, because the answer joins the points with line
 * breaks while the analysis joins them with nothing in between.
 */
const CS_ESSAYS: [string, string[]][] = [
  ['简述TCP与UDP的主要区别。', ['TCP面向连接，UDP无连接；', 'TCP提供可靠传输，有确认、重传、流量控制和拥塞控制，UDP不保证可靠交付；', 'UDP首部开销小、实时性好，TCP开销较大。']],
  ['简述进程与线程的区别。', ['进程是资源分配的基本单位，线程是CPU调度的基本单位；', '一个进程可以包含多个线程，同一进程的线程共享进程的资源；', '线程切换的开销比进程小。']],
  ['计算机网络按覆盖范围可以分为哪几类？', ['局域网（LAN）、城域网（MAN）和广域网（WAN）。']],
  ['冯·诺依曼结构的计算机由哪几部分组成？其工作原理是什么？', ['由运算器、控制器、存储器、输入设备和输出设备五部分组成；', '工作原理是“存储程序、程序控制”。']],
  ['简述数据库中主键与外键的作用。', ['主键唯一标识表中的一条记录，不能重复也不能为空；', '外键用于建立表与表之间的联系，其值必须在被参照表的主键中存在或为空。']],
]

/**
 * The counts hold for the full binary tree of depth 3 in the picture, with 1+2+4=7 nodes; they
 * have to change together with it.
 */
const TREE_FACTS: [string, number, string][] = [
  ['该二叉树的叶子结点个数为', 4, '最下面一层的4个结点没有孩子，是叶子结点。'],
  ['该二叉树的结点总数为', 7, '深度为3的满二叉树共有2³-1=7个结点。'],
  ['该二叉树的深度为', 3, '从根结点到叶子结点共有3层。'],
  ['该二叉树中度为2的结点个数为', 3, '在二叉树中，叶子结点数=度为2的结点数+1，所以度为2的结点有3个。'],
]

const computer: SubjectTemplates = {
  subject: '计算机',
  templates: [
    (g) => {
      const n = g.int(10, 255)
      const bin = n.toString(2)
      // Inverts one binary digit. The first digit is never flipped below, so no wrong option
      // starts with 0.
      const flip = (i: number) => bin.slice(0, i) + (bin[i] === '1' ? '0' : '1') + bin.slice(i + 1)
      // Slips in one digit, a value two too large, and an extra 0 at the end. The Set is needed
      // because these can coincide: for 12, or 1100, flipping the third digit and adding 2 both
      // give 1110. From 10 up there are at least four digits, so the three flips alone are
      // distinct and three options always exist.
      const wrong = [...new Set([flip(bin.length - 1), flip(1), flip(Math.floor(bin.length / 2)), (n + 2).toString(2), bin + '0'])].filter((w) => w !== bin)
      return single([r`十进制数${n}转换成二进制数是（ ）`], bin, g.sample(wrong, 3), [r`用“除2取余，逆序排列”法：${n}=(${bin})${sub(2)}。`])
    },
    (g) => {
      const n = g.int(20, 255)
      const base = g.pick([2, 16, 8])
      // Upper case matters only for base 16, and the analysis reads the digits back one at a time
      // with the same base: 20 is "14" there, expanded as 1×16¹+4×16⁰.
      const digits = n.toString(base).toUpperCase()
      const name = base === 2 ? '二' : base === 8 ? '八' : '十六'
      return {
        type: '5',
        body: [r`${name}进制数${digits}转换成十进制数是${BLANK}。`],
        answer: [rich(n)],
        analysis: [r`按权展开求和：${join([...digits].map((c, i) => r`${parseInt(c, base)}×${pow(base, digits.length - 1 - i)}`), '+')}=${n}。`],
      }
    },
    (g) => {
      const [what, k] = g.pick(COMPLEXITY)
      // The three remaining keys become the wrong options, so all four complexities always appear.
      const wrong = ['n2', 'log', 'nlog', 'n'].filter((x) => x !== k).map(bigO)
      return single([r`${what}是（ ）`], bigO(k), wrong, [r`${what}为${bigO(k)}。`])
    },
    (g) => judge(g, computerTruths),
    (g) => {
      const [ask, n, why] = g.pick(TREE_FACTS)
      // For the counts in the table, all 3 or more, these four candidates are distinct and differ
      // from the right one: 3 gives 4, 2, 5 and 6.
      const options = numberChoices(n, [() => n + 1, () => n - 1, () => n + 2, () => n * 2])
      return single([r`如图所示是一棵深度为3的满二叉树，${ask}（ ）`], options[0], options.slice(1), [rich(why)], { picture: PICTURES.binaryTree })
    },
    (g) => {
      const kind = g.pick(['输入', '输出'])
      const right = g.sample(DEVICES.filter(([, k]) => k === kind), g.int(2, 3))
      // Options of the opposite kind bring the total to four, one or two of them depending on how
      // many right ones were drawn.
      const rest = g.sample(DEVICES.filter(([, k]) => k !== kind), 4 - right.length)
      return multiple('1', [r`下列设备中，属于计算机${kind}设备的${g.pick(['是', '有'])}（ ）`], g.shuffle([...right, ...rest]).map(([d, k]): [Part, boolean] => [d, k === kind]), [
        r`${join(DEVICES.filter(([, k]) => k === kind).map(([d]) => d), '、')}属于${kind}设备。`,
      ])
    },
    (g) => {
      const n = g.int(5, 30)
      // k never exceeds n, so the program always adds at least one number.
      const k = g.int(2, 5)
      // Computes what the printed program would output: n=10 and k=3 give 3+6+9=18.
      const s = Array.from({ length: n }, (_, i) => i + 1).filter((i) => i % k === 0).reduce((a, b) => a + b, 0)
      // The loop bound is n+1 because Python's range leaves out its end. The separator is passed
      // as a ready html and text pair; as a plain string its tag would be escaped and shown.
      const program = join([code('s = 0'), code(`for i in range(1, ${n + 1}):`), code(`    if i % ${k} == 0:`), code('        s = s + i'), code('print(s)')], { html: '<br/>', text: ' ' })
      return {
        type: '5',
        body: [r`阅读下面的Python程序，程序运行后输出的结果为${BLANK}。`, program],
        answer: [rich(s)],
        analysis: [r`程序求1到${n}中所有${k}的倍数之和：${Array.from({ length: Math.floor(n / k) }, (_, i) => (i + 1) * k).join('+')}=${s}。`],
      }
    },
    (g) => {
      const [q, points] = g.pick(CS_ESSAYS)
      // CRLF separates the points in the answer, the same line break the genetics answer uses.
      return { type: '3', body: [rich(q)], answer: [rich(points.join('\r\n'))], analysis: [rich(points.join(''))] }
    },
  ],
}

export const SCIENCES: SubjectTemplates[] = [math, physics, chemistry, biology, computer]
