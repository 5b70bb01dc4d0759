// Entry of the registration page: loads the two outside services' scripts, then starts the page.
import { getQueryVariable, showToast } from './helper'
import { createPageBridge } from './bridge'
import { captchaClient, loadScript, readPublicIp } from './outside'
import { createPost } from './request'
import { createVerifyPage } from './verify-page'

interface PageSettings {
  apiBaseUrl: string
  captchaScriptUrl: string
  captchaId: string
  ipLookupScriptUrl: string
}

declare const __KOBALU_SETTINGS__: PageSettings

// only what the page needs of the build's settings
const settings: PageSettings = {
  apiBaseUrl: __KOBALU_SETTINGS__.apiBaseUrl,
  captchaScriptUrl: __KOBALU_SETTINGS__.captchaScriptUrl,
  captchaId: __KOBALU_SETTINGS__.captchaId,
  ipLookupScriptUrl: __KOBALU_SETTINGS__.ipLookupScriptUrl,
}

const bridge = createPageBridge()

async function start(): Promise<void> {
  await Promise.all([loadScript(settings.ipLookupScriptUrl), loadScript(settings.captchaScriptUrl)])
  createVerifyPage({
    root: document,
    query: (name) => getQueryVariable(name),
    toast: showToast,
    post: createPost(new URL(settings.apiBaseUrl).origin),
    bridge,
    initCaptcha: captchaClient(),
    captchaId: settings.captchaId,
    publicIp: () => readPublicIp(),
  })
}

void start()
