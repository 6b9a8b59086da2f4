// The session as every screen sees it: one shared record each, replaced whole by the mutations.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { CommonData, UserInfo } from '@korvel/contract'

export const useSessionStore = defineStore('session', () => {
  // Empty until signed in or restored; screens read fields defensively.
  const userInfo = ref<Partial<UserInfo>>({})
  const commonData = ref<Partial<CommonData>>({})
  const showCancel = ref(false)

  const themeColor = '#1675fe'
  const bgColor = '#FFFFFF'
  const fontColor = '#333333'
  const tabBgColor = '#F5F5F5'
  const fontViceColor = '#666666'
  const fontHintColor = '#999999'
  const borderColor = '#e5e5e5'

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
