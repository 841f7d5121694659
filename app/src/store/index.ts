/**
 * The state store: one instance for the whole application. Pages read
 * `store.state` and change it through the mutations.
 */
import { reactive } from 'vue'
import { LOGIN_ROUTE } from '@/common/loginRoute'
import { endOf, NO_COMPLETION } from '@/common/callEnd'
import { storage } from '@/platform/credentials'
import { pageStack } from '@/platform/pageStack'
import { whenIdle } from '@/platform/preload'

interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
  count: number
  isDot: boolean
  midButton?: boolean
}

export interface LoginForm {
  account: string
  password: string
}

export interface UserInfo {
  id?: string
  username?: string
  account?: string
  authorities?: unknown
  [field: string]: unknown
}

interface StoreState {
  userInfo: UserInfo
  tabbar: TabItem[]
  loadText: { loadmore: string; loading: string; nomore: string }
  navbarBg: { backgroundColor: string }
  disabledModel: string[]
}

export const HOME_ROUTE = '/pages/index/index'

function initialTabbar(): TabItem[] {
  return [
    { text: '事项申请', pagePath: '/pages/apply/apply', iconPath: 'apply', selectedIconPath: 'apply-active', count: 0, isDot: true },
    { text: '主页', pagePath: '/pages/index/index', iconPath: 'home', selectedIconPath: 'home-active', count: 0, isDot: true, midButton: true },
    { text: '个人中心', pagePath: '/pages/my/my', iconPath: 'my', selectedIconPath: 'my-active', count: 0, isDot: true },
  ]
}

function initialState(): StoreState {
  return {
    userInfo: {},
    tabbar: initialTabbar(),
    loadText: { loadmore: '点击或上拉加载更多', loading: '努力加载中', nomore: '已加载全部数据' },
    // The bars' green: the theme's strong shade, so white titles keep their contrast.
    navbarBg: { backgroundColor: '#2d7e4e' },
    disabledModel: [],
  }
}

const state = reactive<StoreState>(initialState())

/** The request clients come with the first login or logout, not with the login page's first drawing. */
const clients = () => import('@/common/request')

/** Fetch the login's request clients while the login page waits for its user (the tap then waits for no code). */
export function prepareLogin(): void {
  whenIdle(() => void clients().catch(() => undefined))
}

/** The login sequence, for a typed and for a remembered login. */
/** The login sequence; it resolves once over, whatever the outcome (so the login button knows). */
async function LOGIN(form: LoginForm): Promise<void> {
  const { request } = await clients()
  const res = await endOf(request<{ token?: string; refreshToken?: string }>('/org/login/valid', { ...form }, 'GET'))
  // Only the text "200" counts as an accepted login.
  if (!res || res === NO_COMPLETION || res.code !== '200') return
  storage.set('loginInfo', { account: form.account, password: form.password })
  storage.set('userToken', res.data?.token ?? '')
  storage.set('refreshToken', res.data?.refreshToken ?? '')
  const sign = await endOf(request('/qiandao/getIsSignUser', { account: form.account, password: form.password }, 'GET'))
  if (!sign || sign === NO_COMPLETION) return
  storage.set('singInStatus', (sign.data ?? '') as string)
  pageStack.switchTab(HOME_ROUTE)
}

/** The logout sequence. */
async function LOGOUT(): Promise<void> {
  state.userInfo = {}
  storage.clear()
  const { request } = await clients()
  await request('/logout')
  pageStack.relaunch(LOGIN_ROUTE)
}

function SET_USER_INFO(user: UserInfo): void {
  state.userInfo = user
}

const mutations = { LOGIN, LOGOUT, SET_USER_INFO }
type Mutations = typeof mutations

export const store = {
  state,
  commit<K extends keyof Mutations>(name: K, ...payload: Parameters<Mutations[K]>): ReturnType<Mutations[K]> {
    const fn = mutations[name] as (...a: unknown[]) => ReturnType<Mutations[K]>
    return fn(...payload)
  },
  /** Back to the first state (tests). */
  reset(): void {
    Object.assign(state, initialState())
  },
}

export type Store = typeof store
