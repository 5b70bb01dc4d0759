// The signed-in user's record as the server sends it and storage keeps it ("userInfo"). The
// shared state holds it; the helpers below the state only need its shape.

export interface UserInfo {
  token: string
  userId: string | number
  nickName: string
  openid: string
  phone: string
  wechatStatus: number | string
  [field: string]: unknown
}
