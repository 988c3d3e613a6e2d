// The agreements the operator publishes, by the type the app asks for and the id it then opens.

export interface Protocol {
  /**
   * The key `protocolByType` compares, exactly and with case. It has to be unique in the list.
   */
  type: string
  /**
   * A number here, though `protocolById` is asked with text. It also has to be unique, because a
   * page is opened by id alone.
   */
  id: number
  title: string
  /** Sections: a heading and its paragraphs. */
  sections: { heading: string; paragraphs: string[] }[]
}

/**
 * Both lookups below return the first match, so a second entry with the same type or id would
 * never be found. `readonly` guards the list itself against changes; the entries and their
 * sections can still be altered, and every caller shares the same objects.
 */
export const PROTOCOLS: readonly Protocol[] = [
  {
    type: 'USER',
    id: 1001,
    title: '用户协议',
    sections: [
      {
        heading: '一、协议的范围',
        paragraphs: [
          '欢迎您使用Quenzil！本协议是您与Quenzil运营方（以下简称“我们”）之间就使用Quenzil应用及相关服务所订立的协议。请您在注册、登录或使用本服务前仔细阅读本协议的全部内容。',
          '您点击“同意”或实际使用本服务，即视为您已阅读并同意接受本协议的约束。',
        ],
      },
      {
        heading: '二、账号的注册与使用',
        paragraphs: [
          '您可以通过手机号、微信或系统生成的账号登录本服务。您应妥善保管账号及密码，因您保管不善造成的损失由您自行承担。',
          '您不得将账号出借、转让或出售给他人使用；如发现账号被盗用，请立即联系在线客服。',
        ],
      },
      {
        heading: '三、服务内容与付费',
        paragraphs: [
          '我们为您提供试题搜索、答案查看、题库浏览等服务。部分服务需购买搜题卡后方可使用，搜题卡的次数、有效期以购买页面的说明为准。',
          '搜题卡一经售出，除法律规定的情形外不予退款。',
        ],
      },
      {
        heading: '四、用户行为规范',
        paragraphs: ['您不得利用本服务上传、传播违法违规内容，不得以任何方式干扰本服务的正常运行，不得批量抓取本服务的内容。'],
      },
    ],
  },
  {
    type: 'PRIVACY',
    id: 1002,
    title: '隐私政策',
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '为向您提供服务，我们会收集您主动提供的手机号、昵称等账号信息，以及设备型号、设备标识、操作系统版本等设备信息。',
          '当您使用拍照搜题或语音搜题功能时，我们会在征得您同意后使用相机或麦克风权限，相关图片和语音仅用于识别题目。',
        ],
      },
      {
        heading: '二、信息的使用',
        paragraphs: ['我们收集的信息仅用于提供、维护和改进本服务，保障账号安全，以及向您发送与服务相关的通知。'],
      },
      {
        heading: '三、信息的共享与保护',
        paragraphs: [
          '除法律法规规定或获得您的明确同意外，我们不会向第三方共享您的个人信息。',
          '我们采用加密传输、访问控制等安全措施保护您的个人信息，防止信息泄露、毁损或丢失。',
        ],
      },
      {
        heading: '四、您的权利',
        paragraphs: ['您可以在“我的—设置”中查看和更正个人信息，也可以通过在线客服申请注销账号。'],
      },
    ],
  },
  {
    type: 'ILLEGAL',
    id: 1003,
    title: '投诉举报',
    sections: [
      {
        heading: '举报范围',
        paragraphs: ['如您发现本平台存在侵犯知识产权、传播违法违规信息、涉嫌诈骗等内容，欢迎向我们投诉举报。'],
      },
      {
        heading: '举报方式',
        paragraphs: [
          '您可以通过“我的—在线客服”提交举报，请写明被举报内容所在的页面、题目编号及举报理由，并尽量提供相关证明材料。',
          '我们将在收到举报后的5个工作日内核实处理，并将处理结果反馈给您。',
        ],
      },
    ],
  },
  {
    type: 'MEMBER_NOTES',
    id: 1004,
    title: '会员须知',
    sections: [
      {
        heading: '搜题卡说明',
        paragraphs: [
          '搜题卡分为次数卡和时长卡：次数卡按查看答案的次数扣减，时长卡在有效期内不限次数使用。',
          '未登录时购买的搜题卡会生成专属账号，请及时保存账号和密码，以免遗失。',
        ],
      },
      {
        heading: '注意事项',
        paragraphs: ['搜题卡仅限本人账号使用，不可转让；有效期届满后未使用的次数自动失效。如有疑问，请联系在线客服。'],
      },
    ],
  },
]

/**
 * Gives undefined for an unknown type, and `user` does not find `USER`, so callers have to handle
 * a miss.
 */
export const protocolByType = (type: string) => PROTOCOLS.find((p) => p.type === type)
/**
 * Turns the stored number into text instead of parsing the input, so only the exact spelling
 * matches: `1002` finds the privacy policy, while `01002`, `1002.0` or an empty id finds nothing.
 * Parsing would let several spellings through.
 */
export const protocolById = (id: string) => PROTOCOLS.find((p) => String(p.id) === id)
