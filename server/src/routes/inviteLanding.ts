/**
 * The invitation landing page: what a scanned or shared invitation link opens. It shows the code
 * from the link and copies it as the JSON text the app's sign-in screen picks up from the clipboard,
 * then sends the visitor to the app. The code is only ever set as text, never as markup.
 */
export const LANDING_PATH = '/invite'

export function landingPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>栖翎 · 邀请你加入</title>
<style>
  html, body { margin: 0; min-height: 100%; background: #0d0d10; color: #f3e6c8; font-family: "Noto Sans CJK SC", "PingFang SC", sans-serif; }
  main { max-width: 420px; margin: 0 auto; padding: 64px 28px 40px; text-align: center; }
  img { width: 96px; height: 96px; }
  h1 { font-size: 22px; margin: 20px 0 8px; color: #e9d3a1; }
  p { color: #a89f8d; font-size: 14px; line-height: 1.6; margin: 6px 0; }
  .code { margin: 28px auto 8px; padding: 18px 0; border: 1px solid #5b4a2c; border-radius: 12px; background: #17151a; font-size: 30px; letter-spacing: 6px; color: #f6d889; font-weight: 600; }
  button, a.open { display: block; width: 100%; box-sizing: border-box; margin-top: 18px; padding: 14px 0; border: 0; border-radius: 24px; font-size: 16px; text-decoration: none; }
  button { background: linear-gradient(90deg, #b9935a, #f2d59a); color: #2a1d08; font-weight: 600; }
  button:disabled { opacity: .5; }
  a.open { background: transparent; color: #e9d3a1; border: 1px solid #7a6338; }
  #status { min-height: 22px; margin-top: 14px; color: #f2d59a; }
</style>
</head>
<body>
<main>
  <img src="/static/images/logo.png" alt="">
  <h1>好友邀请你加入栖翎</h1>
  <p>复制邀请码后打开栖翎，注册时将自动填入邀请码</p>
  <div class="code" id="code" data-test="landing-code">--</div>
  <p id="hint"></p>
  <button type="button" id="copy" data-test="landing-copy">复制邀请码</button>
  <div id="status" role="status" data-test="landing-status"></div>
  <a class="open" href="/" data-test="landing-open">打开栖翎</a>
</main>
<script src="${LANDING_PATH}/landing.js"></script>
</body>
</html>
`
}

export function landingScript(): string {
  return `(function () {
  var params = new URLSearchParams(location.search);
  var code = (params.get('inviteCode') || '').trim().toUpperCase();
  var valid = /^[A-Z0-9]{1,16}$/.test(code);
  var codeEl = document.getElementById('code');
  var copy = document.getElementById('copy');
  var status = document.getElementById('status');
  codeEl.textContent = valid ? code : '--';
  if (!valid) {
    document.getElementById('hint').textContent = '邀请链接无效，请向好友重新获取';
    copy.disabled = true;
  }
  function fallback(text) {
    var area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    var done = false;
    try { done = document.execCommand('copy'); } catch (e) { done = false; }
    area.remove();
    return done;
  }
  copy.addEventListener('click', function () {
    var text = JSON.stringify({ inviteCode: code });
    var report = function (done) { status.textContent = done ? '邀请码已复制，打开栖翎注册即可' : '复制失败，请手动记下邀请码'; };
    if (navigator.clipboard && navigator.clipboard.writeText) {
      navigator.clipboard.writeText(text).then(function () { report(true); }, function () { report(fallback(text)); });
    } else {
      report(fallback(text));
    }
  });
})();
`
}
