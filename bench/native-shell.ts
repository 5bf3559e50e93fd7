// A stand-in for the phone's shell for the Lighthouse runs: like the native shell it answers the
// start-up handlers from memory at once (Android transport: the bridge object arrives with its
// ready event, answers are JSON text), with a token and a session of one member issued by the dev
// service beforehand. The full simulator asks the dev service on every page load instead, which
// would add its own round trips to every figure.

export interface ShellAnswers {
  token: { access_token: string; auth_key: string; timestamp?: unknown }
  sessionkey: string
  mid: number
}

/** The classic script that installs the shell before the app's module runs. */
export function nativeShellScript(a: ShellAnswers): string {
  const answers = {
    getApiToken: { statusCode: 1, data: a.token },
    checkLogin: { statusCode: 1, data: { mid: a.mid } },
    getSessionKey: { statusCode: 1, data: { sessionkey: a.sessionkey } },
  }
  return `(function () {
  var answers = ${JSON.stringify(answers)};
  var receivers = {};
  var bridge = {
    init: function () {},
    registerHandler: function (name, fn) { receivers[name] = fn; },
    callHandler: function (name) {
      if (!(name in answers)) return;
      setTimeout(function () { if (receivers[name]) receivers[name](JSON.stringify(answers[name])); }, 0);
    }
  };
  document.addEventListener('DOMContentLoaded', function () {
    window.WebViewJavascriptBridge = bridge;
    document.dispatchEvent(new Event('WebViewJavascriptBridgeReady'));
  });
})();
`
}

/** Token and session of member `mid`, asked of the dev service at `origin`. */
export async function issueAnswers(origin: string, mid: number): Promise<ShellAnswers> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    const json = (await res.json()) as any
    if (json?.statusCode !== 1) throw new Error(`${path} refused: ${JSON.stringify(json)}`)
    return json
  }
  const t = await post('/__dev/token', {})
  const s = await post('/__dev/login', { mid })
  return { token: { access_token: String(t.access_token), auth_key: String(t.auth_key), timestamp: t.timestamp }, sessionkey: String(s.sessionkey), mid }
}
