/**
 * The built-in list of blocked words, one word per line, shared by the app and the back end.
 *
 * Blank lines and the blanks around a word are ignored; a repeated word changes nothing.
 * Matching is exact and case-sensitive, so a word that users write in several forms (upper and
 * lower case, homophones, a Latin letter in place of a character) is listed in each form.
 * A longer word whose start is itself listed (王八 / 王八蛋) only ever has that start masked;
 * the longer form is kept so that the list reads as a whole.
 *
 * Every word has 2 to 6 characters and holds none of the characters that input validation
 * refuses.
 */
export const blockedWords = `
傻逼
傻屄
煞笔
傻B
脑残
脑残粉
王八
王八蛋
贱人
贱货
婊子
绿茶婊
狗日的
他妈的
草泥马
操你妈
去死吧
白痴
智障
NMSL
CNM
TMD
WCNM
fuck
FUCK
shit
SHIT
bitch
BITCH
cunt
whore
slut
nigger
faggot
约炮
援交
一夜情
裸聊
上门服务
特殊服务
包夜
卖淫
嫖娼
黄网
黄色网站
色情网站
成人网站
黄片
porn
PORN
管理员
官方客服
平台内部人员
刷单
代充
套现
洗钱
网赌
办证
代开发票
`
