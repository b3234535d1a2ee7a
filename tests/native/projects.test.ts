// The Android and iOS projects as committed: what the stores and the phones read from
// them (name, version, orientation, declared permissions, usage texts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config, { APP } from '../../capacitor.config'

const root = join(import.meta.dirname, '..', '..')
/**
 * Throws when the file is missing. The calls made directly in a describe body run while tests are
 * being collected, so there a missing file stops this whole file and not just one test.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/** The app as the shop publishes it. */
const SHOP = { id: 'com.orvella.mall', name: 'Orvella商城', versionName: '2.0', versionCode: 202 }

/**
 * Compared character by character with the decoded Info.plist, so the two must be changed
 * together.
 */
const CAMERA_TEXT = '便于您使用该功能拍照上传您的照片/视频及用于更换头像、意见反馈、商品退款/商品评价、下载与客服沟通等场景中使用'
const PHOTO_TEXT = '便于您使用该功能上传您的照片/图片/视频及用于更换头像、意见反馈、保存相册、商品退款/商品评价、下载与客服沟通等场景中读取和写入相册和文件内容。'

describe('the app', () => {
  it('is named, numbered and identified as the shop publishes it', () => {
    expect(APP).toEqual(SHOP)
    expect([config.appId, config.appName]).toEqual([SHOP.id, SHOP.name])
  })
})

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')
  // Group 1 is the name without its prefix and group 2 the remaining attributes. The pattern needs
  // android:name as the first attribute and a self-closing tag, and skips permissions outside
  // android.permission.
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"([^>]*)\/>/g)]

  it('declares exactly the shop\'s permissions, and those its permission screens grant', () => {
    const declared = [
      'CAMERA', 'READ_PHONE_STATE', 'GET_ACCOUNTS', 'ACCESS_NETWORK_STATE', 'CHANGE_NETWORK_STATE', 'ACCESS_WIFI_STATE',
      'CHANGE_WIFI_STATE', 'MOUNT_UNMOUNT_FILESYSTEMS', 'READ_LOGS', 'VIBRATE', 'WAKE_LOCK', 'FLASHLIGHT', 'WRITE_SETTINGS',
    ]
    const forScreens = ['CALL_PHONE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']
    // Sorting both sides makes the manifest's order irrelevant, while an extra, missing or
    // repeated permission still fails.
    expect(permissions.map((m) => m[1]).sort()).toEqual([...declared, ...forScreens, 'INTERNET'].sort())
  })

  it('keeps the storage pair on every Android version while the target level asks for it on every version', () => {
    // If the setting is not found, Number(undefined) gives NaN and the next check fails.
    const target = Number(/targetSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1])
    expect(target).toBe(30)
    for (const [, name, rest] of permissions) {
      // A maxSdkVersion would withdraw the permission on Android versions above it.
      if (name.endsWith('EXTERNAL_STORAGE')) expect(rest).not.toMatch(/maxSdkVersion/)
    }
  })

  it.each(['android.hardware.camera', 'android.hardware.camera.autofocus'])('names the %s feature without keeping phones that lack it away', (feature) => {
    // The dots are escaped to match literally, and the closing quote keeps the camera entry from
    // being satisfied by camera.autofocus. Attribute order and spacing must be exactly as written.
    expect(manifest).toMatch(new RegExp(`<uses-feature android:name="${feature.replace(/\./g, '\\.')}" android:required="false" />`))
  })

  it('locks its screen to portrait', () => {
    // Looks only inside the MainActivity tag, so another activity's orientation cannot satisfy the
    // check. If the tag is missing, the empty string fails the match.
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0] ?? ''
    expect(activity).toMatch(/android:screenOrientation="portrait"/)
  })

  it('carries the version, the id and the display name', () => {
    // The word boundary keeps 202 from matching a longer number such as 2021.
    expect(gradle).toMatch(new RegExp(`versionCode ${SHOP.versionCode}\\b`))
    expect(gradle).toContain(`versionName "${SHOP.versionName}"`)
    expect(gradle).toContain(`applicationId "${SHOP.id}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${SHOP.name}</string>`)
  })

  it('packages for 64-bit Arm only', () => {
    // Exactly one abiFilters line may exist; a second one fails even if it names the same ABI.
    expect([...gradle.matchAll(/abiFilters ([^\n]+)/g)].map((m) => m[1].trim())).toEqual(["'arm64-v8a'"])
  })
})

/** The top-level entries of an Info.plist: strings, booleans and lists of strings. */
function plistEntries(text: string): Map<string, string | boolean | string[]> {
  // Keeps what lies between the first opening dict tag, 6 characters long, and the last closing
  // one.
  const top = text.slice(text.indexOf('<dict>') + 6, text.lastIndexOf('</dict>'))
  const entries = new Map<string, string | boolean | string[]>()
  // The ampersand is decoded last: &amp;lt; must become &lt; and not go on to become a bare angle
  // bracket.
  const decode = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  // Group 3 holds a string, group 4 a boolean and group 5 the inside of an array. The last
  // alternative consumes a dict that ends in a nested dict, so that its inner keys are not read as
  // top-level ones; it fills no group and adds no entry.
  const entry = /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>[\s\S]*?<\/dict>\s*<\/dict>)/g
  for (const m of top.matchAll(entry)) {
    // Tested against undefined because an empty string is a valid value and must be kept; an empty
    // array likewise becomes an empty list below.
    if (m[3] !== undefined) entries.set(m[1], decode(m[3]))
    else if (m[4]) entries.set(m[1], m[4] === 'true')
    else if (m[5] !== undefined) entries.set(m[1], [...m[5].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => decode(s[1])))
  }
  return entries
}

describe('the iOS project', () => {
  const plist = plistEntries(read('ios/App/App/Info.plist'))
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it.each([
    ['NSCameraUsageDescription', CAMERA_TEXT],
    ['NSPhotoLibraryUsageDescription', PHOTO_TEXT],
    ['NSPhotoLibraryAddUsageDescription', PHOTO_TEXT],
  ])('explains %s in the shop\'s words', (key, text) => {
    expect(plist.get(key)).toBe(text)
  })

  it('asks for no other permission', () => {
    // Picks up every usage text by its name pattern, so a newly added permission fails here until
    // it is listed.
    expect([...plist.keys()].filter((k) => /^NS.*UsageDescription$/.test(k)).sort()).toEqual([
      'NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription',
    ])
  })

  it('locks its screen to portrait on phones and tablets', () => {
    expect(plist.get('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plist.get('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    // a tablet app that does not turn must take the whole screen
    expect(plist.get('UIRequiresFullScreen')).toBe(true)
    // Two matches are expected, one for each build configuration; 1 stands for iPhone and 2 for
    // iPad.
    expect(project.match(/TARGETED_DEVICE_FAMILY = "([^"]+)"/g)).toEqual(['TARGETED_DEVICE_FAMILY = "1,2"', 'TARGETED_DEVICE_FAMILY = "1,2"'])
  })

  it('carries the version, the id and the display name in both build configurations', () => {
    expect(plist.get('CFBundleDisplayName')).toBe(SHOP.name)
    // The plist only refers to build settings, so the real numbers are checked in the project file
    // below.
    expect(plist.get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plist.get('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    // Both configurations must carry the same value; a single match, a third one or none at all
    // fails.
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${SHOP.versionName};`))
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${SHOP.versionCode};`))
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${SHOP.id};`))
  })

  it('runs on 64-bit Arm', () => {
    expect(plist.get('UIRequiredDeviceCapabilities')).toEqual(['arm64'])
  })
})
