/*
 * Holds the legal texts as plain data: the two long agreements are imported, the shorter rules are
 * written in place as HTML fragments. Nothing is computed here; each entry gives only an age in
 * days, which has to be turned into a date elsewhere.
 */
import { PRIVACY_POLICY, SERVICE_AGREEMENT } from './agreements';

// The operator's clauses in the order the legal list shows them; `publishedDaysAgo` counts back
// from the stand-in's start.

export interface ClauseText {
  /**
   * Identifies the clause independently of its place in the list, so keep it unique and unchanged
   * when entries are moved.
   */
  id: number;
  title: string;
  publishedDaysAgo: number;
  body: string;
}

/**
 * The ids do not follow the list order: 3 comes before 2. Ages never decrease down the list, so
 * newer clauses stand first. Some texts describe rules that the simulator also carries out: the
 * 30-minute reminder in clause 22 matches `NOTICE_BEFORE_MS` in the scenario, and the ban on
 * cancelling with the passenger aboard in clause 23 matches `CANCELLABLE` in the trip routes.
 * Change text and code together.
 */
export const CLAUSES: ClauseText[] = [
  { id: 3, title: 'Zolvi出行司机服务协议', publishedDaysAgo: 90, body: SERVICE_AGREEMENT },
  { id: 2, title: 'Zolvi出行司机端隐私政策', publishedDaysAgo: 90, body: PRIVACY_POLICY },
  {
    id: 21,
    title: '司机服务规范',
    publishedDaysAgo: 120,
    body: `<h3>司机服务规范</h3>
<ol>
<li>着装整洁，车内无异味，不在车内吸烟。</li>
<li>乘客上车后主动问候，确认目的地和路线偏好。</li>
<li>按计价器收费，不议价、不拼客、不绕路。</li>
<li>行车中不使用手机聊天，导航请提前设置好。</li>
<li>乘客下车时提醒带好随身物品。</li>
</ol>`,
  },
  {
    id: 22,
    title: '预约订单规则',
    publishedDaysAgo: 130,
    body: `<h3>预约订单规则</h3>
<p>预约订单由乘客提前发出，司机抢单成功后即视为承诺在预约时间到达上车点。</p>
<p>预约时间前30分钟，App会提醒您出发；到达预约时间且您没有其他进行中的行程时，行程会自动开始。</p>
<p>无法履约时，请至少提前30分钟取消并写明原因。</p>`,
  },
  {
    id: 23,
    title: '订单取消规则',
    publishedDaysAgo: 140,
    body: `<h3>订单取消规则</h3>
<p>行程开始前，司机和乘客都可以取消订单。司机取消时须选择或填写原因，原因将告知乘客。</p>
<p>乘客上车后订单不能取消。一个月内无故取消超过5次的，平台将暂停接单权限3天。</p>`,
  },
  {
    id: 24,
    title: '位置信息使用说明',
    publishedDaysAgo: 150,
    body: `<h3>位置信息使用说明</h3>
<p>听单和行程期间，App每隔几秒上报一次您的位置，用于推荐附近订单、向乘客展示您的位置和预计到达时间。</p>
<p>您可以在手机设置中关闭定位权限，但关闭后将无法接单。</p>`,
  },
  {
    id: 25,
    title: '虚拟号码使用说明',
    publishedDaysAgo: 160,
    body: `<h3>虚拟号码使用说明</h3>
<p>您与乘客之间的通话通过虚拟号码接通，双方都看不到对方的真实号码。订单结束一段时间后，虚拟号码将失效。</p>`,
  },
  {
    id: 26,
    title: '即时消息使用规则',
    publishedDaysAgo: 170,
    body: `<h3>即时消息使用规则</h3>
<p>App内消息仅用于沟通行程相关事宜。请勿发送广告、联系方式或与行程无关的内容；骚扰乘客的，平台将依规处理。</p>`,
  },
  {
    id: 27,
    title: '司机资质认证规则',
    publishedDaysAgo: 180,
    body: `<h3>司机资质认证规则</h3>
<table>
<thead><tr><th>阶段</th><th>需要提交</th><th>可接单数</th></tr></thead>
<tbody>
<tr><td>初审</td><td>驾驶证、服务监督卡</td><td>试运营10单</td></tr>
<tr><td>完整认证</td><td>身份证正反面、行驶证、从业资格证、车辆照片、本人照片</td><td>不限</td></tr>
</tbody>
</table>`,
  },
  {
    id: 28,
    title: '账号注销须知',
    publishedDaysAgo: 190,
    body: `<h3>账号注销须知</h3>
<p>注销前请确认没有进行中的订单。注销需要验证账号绑定的手机号码。</p>
<p><strong>注销后，您的资质信息、订单记录和消息将被删除且无法恢复</strong>，法律法规要求保存的除外。</p>`,
  },
  {
    id: 29,
    title: '个人信息共享清单',
    publishedDaysAgo: 200,
    body: `<h3>个人信息共享清单</h3>
<ul>
<li>乘客：姓氏、头像、车牌、车辆颜色、实时位置；</li>
<li>地图服务商：位置、起终点；</li>
<li>即时通讯服务商：账号标识、消息内容；</li>
<li>通信运营商：手机号码。</li>
</ul>`,
  },
  {
    id: 30,
    title: '第三方服务说明',
    publishedDaysAgo: 210,
    body: `<h3>第三方服务说明</h3>
<p>App使用了地图、即时通讯和短信验证码等第三方服务，各服务方仅在提供服务所必需的范围内处理您的信息。</p>`,
  },
];
