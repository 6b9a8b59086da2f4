// The session as every screen sees it: one shared record each, replaced whole by the mutations.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { CommonData, UserInfo } from '@korvel/contract'

export const useSessionStore = defineStore('session', () => {
  // Empty until signed in or restored; screens read fields defensively.
  const userInfo = ref<Partial<UserInfo>>({})
  const commonData = ref<Partial<CommonData>>({})
  const showCancel = ref(false)
  /** Where stored pictures are served: every picture path the server answers is relative to it. */
  const imagesUrl = computed(() => commonData.value.webSiteInfo?.System_Images_Url ?? '')

  // The fixed theme colours; their values are set once, in styles/theme.css.
  const themeColor = 'var(--theme-color)'
  const bgColor = 'var(--bg-color)'
  const fontColor = 'var(--font-color)'
  const tabBgColor = 'var(--tab-bg-color)'
  const fontViceColor = 'var(--font-vice-color)'
  const fontHintColor = 'var(--font-hint-color)'
  const borderColor = 'var(--border-color)'

  function getUserInfo(record: Partial<UserInfo>): void {
    userInfo.value = record
  }
  function getCommonData(record: Partial<CommonData>): void {
    commonData.value = record
  }
  function clearUserInfo(): void {
    userInfo.value = {}
  }
  function clearCommonData(): void {
    commonData.value = {}
  }
  function changeCancel(value: boolean): void {
    showCancel.value = value
  }

  return {
    userInfo,
    commonData,
    showCancel,
    imagesUrl,
    themeColor,
    bgColor,
    fontColor,
    tabBgColor,
    fontViceColor,
    fontHintColor,
    borderColor,
    getUserInfo,
    getCommonData,
    clearUserInfo,
    clearCommonData,
    changeCancel,
  }
})

export type SessionStore = ReturnType<typeof useSessionStore>
