// The operator's notices, newest first. `ageMinutes` is how long before the stand-in started each
// was published; `readAtFirst` marks the older ones that every driver has already opened.
// In a body, {origin} stands for the stand-in's own address, where its pictures are served.

export interface NoticeText {
  id: number;
  title: string;
  ageMinutes: number;
  readAtFirst: boolean;
  body: string;
}

const DAY = 24 * 60;

export const NOTICES: NoticeText[] = [
  {
    id: 101,
    title: '关于春节期间运营安排的公告',
    ageMinutes: 5,
    readAtFirst: false,
    body: `
<p>各位师傅：</p>
<p>春节将至，返乡和走亲访友的乘客明显增多。为方便大家安排出车，现将春节期间的运营安排公告如下：</p>
<table>
<thead><tr><th>日期</th><th>客服时间</th><th>说明</th></tr></thead>
<tbody>
<tr><td>除夕（2月9日）</td><td>8:00—18:00</td><td>火车站、机场订单较多</td></tr>
<tr><td>初一至初三</td><td>9:00—17:00</td><td>夜间订单较少，请注意休息</td></tr>
<tr><td>初四至初六</td><td>8:00—22:00</td><td>返程高峰，预约单增多</td></tr>
<tr><td>初七起</td><td>全天</td><td>恢复正常</td></tr>
</tbody>
</table>
<p>春节期间平台<strong style="color: #e4393c">照常不抽成</strong>，节日期间的附加费按本市出租汽车运价规定执行，请勿向乘客额外收费。</p>
<p>祝各位师傅新春平安，多拉快跑！</p>
<p style="text-align: right">Zolvi出行运营中心</p>`,
  },
  {
    id: 102,
    title: '首都机场T3出租车蓄车场调整通知',
    ageMinutes: 3 * 60,
    readAtFirst: false,
    body: `
<p>接机场管理部门通知，自本周六起，T3航站楼出租车蓄车场入口调整至<strong>南侧新入口</strong>，原北侧入口关闭。</p>
<p><img src="{origin}/media/notice/airport-queue.svg" alt="T3蓄车场新入口示意图" width="640" height="400"></p>
<ol>
<li>从机场高速进场的车辆，请在二号桥出口后靠右行驶，按“出租车蓄车场”指示牌进入。</li>
<li>蓄车场内请听从现场调度，按顺序排队，不要在到达层路边停车揽客。</li>
<li>在蓄车场排队期间本App仍可听单，接到市区订单前请确认能按时出场。</li>
</ol>
<p>如遇现场秩序问题，可拨打机场出租车调度电话，或在App内联系客服。</p>`,
  },
  {
    id: 103,
    title: 'Zolvi出行司机版1.36更新说明',
    ageMinutes: DAY + 2 * 60,
    readAtFirst: false,
    body: `
<p>新版本已经上线，主要变化如下：</p>
<ul>
<li>订单卡片显示到上车点的距离和行程里程，抢单前看得更清楚；</li>
<li>附近乘客在地图上按区域聚合显示，放大地图可以看到每一位乘客；</li>
<li>行程中可以一键切换百度、高德或腾讯地图导航；</li>
<li>预约订单会在出发前半小时提醒您。</li>
</ul>
<p>各项功能的详细用法请看<a href="https://www.zolvi.example/driver/guide">《司机使用指南》</a>。使用中遇到问题，欢迎在“在线客服”里告诉我们。</p>`,
  },
  {
    id: 104,
    title: '雨雪天气安全行车提示',
    ageMinutes: 3 * DAY,
    readAtFirst: false,
    body: `
<p>据气象部门预报，未来三天本市有<span style="color: #1a5fc8; font-weight: bold">中到大雪</span>，部分路段可能结冰。请各位师傅：</p>
<ul>
<li>出车前检查轮胎、雨刮和灯光，车内备好防滑链；</li>
<li>降低车速，加大跟车距离，转弯和下坡时不要急刹；</li>
<li>乘客上下车时提醒对方注意脚下，尽量停靠在没有积水结冰的位置；</li>
<li>路况不好时可以放慢接单节奏，安全永远第一。</li>
</ul>
<p>雪天订单可能增多，但请不要为了赶单冒险驾驶。</p>`,
  },
  {
    id: 105,
    title: '关于规范预约订单服务的通知',
    ageMinutes: 6 * DAY,
    readAtFirst: false,
    body: `
<p>近期有乘客反映，部分预约订单的司机到点未到、也未提前取消，耽误了乘客赶飞机、赶火车。为保障预约服务质量，现通知如下：</p>
<ol>
<li>接预约单前，请确认自己在预约时间能够到达上车点；</li>
<li>预约时间前30分钟，App会提醒您出发，请及时开始行程；</li>
<li>确实无法履约的，请至少提前30分钟取消并写明原因；</li>
<li>一个月内无故爽约3次以上的，将暂停预约单接单权限7天。</li>
</ol>
<p>感谢各位师傅的理解和配合。</p>`,
  },
  {
    id: 106,
    title: '零抽成承诺不变：平台费用说明',
    ageMinutes: 9 * DAY,
    readAtFirst: false,
    body: `
<p>不少师傅问：平台不抽成，靠什么运营？这里给大家说明白：</p>
<table>
<thead><tr><th>项目</th><th>司机支付</th></tr></thead>
<tbody>
<tr><td>注册与认证</td><td>免费</td></tr>
<tr><td>每单佣金</td><td>0元</td></tr>
<tr><td>车费抽成</td><td>0%</td></tr>
<tr><td>提现手续费</td><td>无（乘客直接付给您）</td></tr>
</tbody>
</table>
<p>平台的运营费用来自合作商户的广告和车后服务，与车费无关。任何人以平台名义向您收取“会员费”“押金”“派单费”，都是诈骗，请立即向客服举报。</p>`,
  },
  {
    id: 107,
    title: '谨防冒充平台客服的诈骗电话',
    ageMinutes: 14 * DAY + 60,
    readAtFirst: true,
    body: `
<p>近期有不法分子冒充“平台客服”给司机打电话，以“账号异常”“保证金退还”为由，要求司机下载会议软件、共享屏幕或转账。</p>
<p><strong>平台客服不会要求您转账、提供验证码或共享手机屏幕。</strong>接到此类电话请直接挂断，通过App内“在线客服”核实。</p>`,
  },
  {
    id: 108,
    title: '从业资格证年度审验提醒',
    ageMinutes: 20 * DAY,
    readAtFirst: true,
    body: `
<p>按照本市出租汽车管理规定，从业资格证需每年审验一次。请到期的师傅及时到交通运输管理部门办理审验，审验完成后在App中重新上传证件照片。</p>
<p>证件过期的账号将暂停接单，审验通过并重新上传后即可恢复。</p>`,
  },
  {
    id: 109,
    title: '夜间出行安全倡议',
    ageMinutes: 27 * DAY,
    readAtFirst: true,
    body: `
<p>夜间接单时，请确认乘客与订单信息一致后再出发；独自出行的乘客下车时，可以稍等对方进入小区或楼道再离开。</p>
<p>行程中遇到乘客醉酒、纠纷等情况，请保持冷静，必要时拨打110，并在App中联系客服留存记录。</p>`,
  },
  {
    id: 110,
    title: '行程导航新增腾讯地图',
    ageMinutes: 35 * DAY,
    readAtFirst: true,
    body: `
<p>除百度地图和高德地图外，行程页面的“导航”现已支持腾讯地图。手机上装了哪个地图，就会显示哪个选项。</p>
<p>没有安装任何地图的师傅，可以在应用商店免费下载。</p>`,
  },
  {
    id: 111,
    title: '乘客遗失物品处理流程',
    ageMinutes: 48 * DAY,
    readAtFirst: true,
    body: `
<p>乘客下车后，请回头看一眼后座。发现乘客遗失物品时：</p>
<ol>
<li>在订单详情中通过虚拟号码联系乘客，约定归还方式；</li>
<li>联系不上的，请在App内告知客服，由客服协助联系；</li>
<li>贵重物品请交至就近派出所，并告知客服。</li>
</ol>
<p>拾金不昧的师傅，平台将在月度评选中给予表彰。</p>`,
  },
  {
    id: 112,
    title: '文明服务月评选结果公示',
    ageMinutes: 60 * DAY,
    readAtFirst: true,
    body: `
<p>上月文明服务月评选结果如下，感谢各位师傅的用心服务：</p>
<table>
<thead><tr><th>奖项</th><th>师傅</th><th>车牌</th></tr></thead>
<tbody>
<tr><td>服务之星</td><td>张师傅</td><td>京B·T1234</td></tr>
<tr><td>拾金不昧</td><td>刘师傅</td><td>京B·T5678</td></tr>
<tr><td>安全驾驶</td><td>王师傅</td><td>京B·T9012</td></tr>
</tbody>
</table>`,
  },
  {
    id: 113,
    title: 'Zolvi出行司机版正式上线',
    ageMinutes: 75 * DAY,
    readAtFirst: true,
    body: `
<h3>咱出租车师傅自己的平台来了</h3>
<p>Zolvi出行司机版今天正式上线。无佣金、不抽成、无派单、自由选，让您的车您做主。</p>
<p>欢迎各位师傅注册使用，也欢迎把您的意见告诉我们。</p>`,
  },
];
