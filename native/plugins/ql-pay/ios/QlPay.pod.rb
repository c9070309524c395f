# The pod description of QlPay. CocoaPods reads it from the package root under the pod's name;
# scripts/ios-pod.ts copies it there before every `npx cap update` / `npx cap sync` (the copy is
# not kept in the repository), so `__dir__` below is the package root.
require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# The pod name is the one Capacitor derives from the package name "ql-pay".
Pod::Spec.new do |s|
  s.name = 'QlPay'
  s.version = package['version']
  s.summary = package['description']
  s.license = package['license']
  # a local pod without a web page (CocoaPods requires the attribute)
  s.homepage = 'https://ql-pay.invalid/'
  s.author = package['author']
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/QLPayPlugin/*.swift'
  s.ios.deployment_target = '14.0'
  s.swift_version = '5.9'
  s.dependency 'Capacitor'
  # the versions the sources are written against (see README.md)
  s.dependency 'AlipaySDK-iOS', '~> 15.8'
  s.dependency 'WechatOpenSDK-XCFramework', '~> 2.0.4'
  # both SDKs ship static binaries
  s.static_framework = true
end
