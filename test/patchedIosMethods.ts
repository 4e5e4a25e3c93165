// Runs the web view library's patched iOS delegate methods with clang and the GNU Objective-C
// runtime, against small stand-ins for the Foundation, Security and WebKit types they are
// handed, and reports what each method answered. The methods are compiled as the library
// wrote them; only the classes around them are ours.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The whole Objective-C method (from its "- (" to its closing brace) in which `declaration`
 * matches. Braces inside strings or comments are not expected in it.
 */
export function objcMethod(source: string, declaration: RegExp): string {
  const match = declaration.exec(source);
  if (!match) throw new Error(`No method matches ${declaration}`);
  const start = source.lastIndexOf('\n- (', match.index) + 1;
  const open = source.indexOf('{', match.index + match[0].length);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`Unbalanced braces after ${declaration}`);
}

export interface PatchedIosMethods {
  /** webView:requestDeviceOrientationAndMotionPermissionForOrigin:initiatedByFrame:decisionHandler: */
  deviceOrientationAndMotion: string;
  /** webView:didReceiveAuthenticationChallenge:completionHandler: */
  authenticationChallenge: string;
}

/** Just enough of Foundation, Security and WebKit for the two methods, with no framework. */
const STAND_INS = `#include <objc/runtime.h>
#include <stdio.h>
#include <string.h>
#define nil ((id)0)
#define _Nullable
#define __bridge
#define NS_ENUM(type, name) type name; enum
typedef long NSInteger;

@interface NSObject { Class isa; }
+ (id)alloc;
+ (id)new;
- (id)init;
@end
@implementation NSObject
+ (id)alloc { return class_createInstance(self, 0); }
+ (id)new { return [[self alloc] init]; }
- (id)init { return self; }
@end

@interface NSString : NSObject { char *text; unsigned int length; }
- (BOOL)isEqualToString:(NSString *)other;
- (const char *)UTF8String;
@end
@implementation NSString
- (BOOL)isEqualToString:(NSString *)other {
  return other != nil && strcmp(text, [other UTF8String]) == 0;
}
- (const char *)UTF8String { return text; }
@end

@interface NSData : NSObject
- (BOOL)isEqualToData:(NSData *)other;
@end
@implementation NSData
- (BOOL)isEqualToData:(NSData *)other { return self == other; }
@end

/** A dictionary of one entry or none is all the methods are handed. */
@interface NSDictionary : NSObject { NSString *key1; id value1; NSString *key2; id value2; }
+ (id)withKey:(NSString *)k1 value:(id)v1 key:(NSString *)k2 value:(id)v2;
- (id)valueForKey:(NSString *)key;
- (id)objectForKey:(NSString *)key;
@end
@implementation NSDictionary
+ (id)withKey:(NSString *)k1 value:(id)v1 key:(NSString *)k2 value:(id)v2 {
  NSDictionary *d = [self new];
  d->key1 = k1; d->value1 = v1; d->key2 = k2; d->value2 = v2;
  return d;
}
- (id)valueForKey:(NSString *)key {
  if ([key isEqualToString:key1]) return value1;
  if ([key isEqualToString:key2]) return value2;
  return nil;
}
- (id)objectForKey:(NSString *)key { return [self valueForKey:key]; }
@end

@interface NSURL : NSObject { NSString *_host; }
@property (readonly) NSString *host;
@end
@implementation NSURL
- (NSString *)host { return _host; }
@end

typedef struct TrustStandIn *SecTrustRef;
typedef struct CertificateStandIn *SecCertificateRef;
static long SecTrustGetCertificateCount(SecTrustRef trust) { return 0; }
static SecCertificateRef SecTrustGetCertificateAtIndex(SecTrustRef trust, long i) { return 0; }
static void *SecCertificateCopyData(SecCertificateRef certificate) { return 0; }
static id CFBridgingRelease(void *object) { return (id)object; }

typedef NSInteger NSURLCredentialPersistence;
enum { NSURLCredentialPersistenceNone };
@interface NSURLCredential : NSObject { @public const char *kind; NSString *user; }
+ (NSURLCredential *)credentialForTrust:(SecTrustRef)trust;
+ (NSURLCredential *)credentialWithUser:(NSString *)user password:(NSString *)password persistence:(NSURLCredentialPersistence)persistence;
- (const char *)describe;
@end
@implementation NSURLCredential
+ (NSURLCredential *)credentialForTrust:(SecTrustRef)trust {
  NSURLCredential *c = [self new]; c->kind = "trust"; return c;
}
+ (NSURLCredential *)credentialWithUser:(NSString *)user password:(NSString *)password persistence:(NSURLCredentialPersistence)persistence {
  NSURLCredential *c = [self new]; c->kind = "user"; c->user = user; return c;
}
- (const char *)describe { return user != nil ? [user UTF8String] : kind; }
@end

@interface NSURLProtectionSpace : NSObject { @public NSString *method; SecTrustRef trust; }
- (NSString *)authenticationMethod;
- (SecTrustRef)serverTrust;
@end
@implementation NSURLProtectionSpace
- (NSString *)authenticationMethod { return method; }
- (SecTrustRef)serverTrust { return trust; }
@end

@class NSURLAuthenticationChallenge;
@interface ChallengeSender : NSObject
- (void)useCredential:(NSURLCredential *)credential forAuthenticationChallenge:(NSURLAuthenticationChallenge *)challenge;
@end
@implementation ChallengeSender
- (void)useCredential:(NSURLCredential *)credential forAuthenticationChallenge:(NSURLAuthenticationChallenge *)challenge {}
@end

@interface NSURLAuthenticationChallenge : NSObject { @public NSURLProtectionSpace *space; }
@property (readonly) ChallengeSender *sender;
- (NSURLProtectionSpace *)protectionSpace;
@end
@implementation NSURLAuthenticationChallenge
- (ChallengeSender *)sender { return nil; }
- (NSURLProtectionSpace *)protectionSpace { return space; }
@end

typedef NSInteger NSURLSessionAuthChallengeDisposition;
enum {
  NSURLSessionAuthChallengeUseCredential,
  NSURLSessionAuthChallengePerformDefaultHandling,
  NSURLSessionAuthChallengeCancelAuthenticationChallenge,
  NSURLSessionAuthChallengeRejectProtectionSpace
};
static const char *DISPOSITIONS[] = { "use credential", "default handling", "cancel", "reject" };

static NSString *const NSURLAuthenticationMethodDefault = @"NSURLAuthenticationMethodDefault";
static NSString *const NSURLAuthenticationMethodHTTPBasic = @"NSURLAuthenticationMethodHTTPBasic";
static NSString *const NSURLAuthenticationMethodHTTPDigest = @"NSURLAuthenticationMethodHTTPDigest";
static NSString *const NSURLAuthenticationMethodHTMLForm = @"NSURLAuthenticationMethodHTMLForm";
static NSString *const NSURLAuthenticationMethodNTLM = @"NSURLAuthenticationMethodNTLM";
static NSString *const NSURLAuthenticationMethodNegotiate = @"NSURLAuthenticationMethodNegotiate";
static NSString *const NSURLAuthenticationMethodClientCertificate = @"NSURLAuthenticationMethodClientCertificate";
static NSString *const NSURLAuthenticationMethodServerTrust = @"NSURLAuthenticationMethodServerTrust";

@interface WKWebView : NSObject
@property (readonly) NSURL *URL;
@end
@implementation WKWebView
- (NSURL *)URL { return [NSURL new]; }
@end
@interface WKSecurityOrigin : NSObject
@end
@implementation WKSecurityOrigin
@end
@interface WKFrameInfo : NSObject
@end
@implementation WKFrameInfo
@end
typedef NSInteger WKPermissionDecision;
enum { WKPermissionDecisionPrompt, WKPermissionDecisionGrant, WKPermissionDecisionDeny };
static const char *DECISIONS[] = { "prompt", "grant", "deny" };

typedef NSInteger RNCWebViewPermissionGrantType;
enum {
  RNCWebViewPermissionGrantType_GrantIfSameHost_ElsePrompt,
  RNCWebViewPermissionGrantType_GrantIfSameHost_ElseDeny,
  RNCWebViewPermissionGrantType_Deny,
  RNCWebViewPermissionGrantType_Grant,
  RNCWebViewPermissionGrantType_Prompt
};

static NSURLCredential *clientAuthenticationCredential = nil;
static NSDictionary *customCertificatesForHost = nil;
`;

function harness(methods: PatchedIosMethods): string {
  return `${STAND_INS}
@interface RNCWebViewImpl : NSObject {
@public
  NSDictionary *_basicAuthCredential;
  RNCWebViewPermissionGrantType _mediaCapturePermissionGrantType;
}
@end
@implementation RNCWebViewImpl
${methods.deviceOrientationAndMotion}

${methods.authenticationChallenge}
@end

static void motion(const char *name, RNCWebViewPermissionGrantType grantType) {
  RNCWebViewImpl *view = [RNCWebViewImpl new];
  view->_mediaCapturePermissionGrantType = grantType;
  __block const char *decided = "none";
  [view webView:[WKWebView new] requestDeviceOrientationAndMotionPermissionForOrigin:[WKSecurityOrigin new]
      initiatedByFrame:[WKFrameInfo new] decisionHandler:^(WKPermissionDecision decision) {
        decided = DECISIONS[decision];
      }];
  printf("%s=%s\\n", name, decided);
}

static void challenge(const char *name, NSString *method, int withTrust, NSDictionary *basic) {
  RNCWebViewImpl *view = [RNCWebViewImpl new];
  view->_basicAuthCredential = basic;
  NSURLAuthenticationChallenge *c = [NSURLAuthenticationChallenge new];
  c->space = [NSURLProtectionSpace new];
  c->space->method = method;
  c->space->trust = withTrust ? (SecTrustRef)c : 0;
  __block const char *answer = "none";
  __block const char *credential = "none";
  [view webView:[WKWebView new] didReceiveAuthenticationChallenge:c
      completionHandler:^(NSURLSessionAuthChallengeDisposition disposition, NSURLCredential *given) {
        answer = DISPOSITIONS[disposition];
        credential = given == nil ? "none" : [given describe];
      }];
  printf("%s=%s, credential %s\\n", name, answer, credential);
}

int main(void) {
  motion("motion, media capture denied", RNCWebViewPermissionGrantType_Deny);
  motion("motion, media capture prompted", RNCWebViewPermissionGrantType_Prompt);

  NSDictionary *basic = [NSDictionary withKey:@"username" value:@"app-user" key:@"password" value:@"app-pass"];
  challenge("Basic", NSURLAuthenticationMethodHTTPBasic, 0, nil);
  challenge("Basic, with the app's credential", NSURLAuthenticationMethodHTTPBasic, 0, basic);
  challenge("Digest", NSURLAuthenticationMethodHTTPDigest, 0, nil);
  challenge("NTLM", NSURLAuthenticationMethodNTLM, 0, nil);
  challenge("Negotiate", NSURLAuthenticationMethodNegotiate, 0, nil);
  challenge("Default", NSURLAuthenticationMethodDefault, 0, nil);
  challenge("server trust", NSURLAuthenticationMethodServerTrust, 1, nil);
  return 0;
}
`;
}

/** The C compiler's directory of the GNU Objective-C runtime's headers. */
function gnuRuntimeIncludes(): string {
  return execFileSync('gcc', ['-print-file-name=include'], { encoding: 'utf8' }).trim();
}

/** Compiles and runs the methods; throws with the compiler's words when they do not build. */
export function runPatchedIosMethods(methods: PatchedIosMethods): Record<string, string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvik-ios-methods-'));
  try {
    const source = path.join(dir, 'harness.m');
    const binary = path.join(dir, 'harness');
    writeFileSync(source, harness(methods));
    execFileSync(
      'clang',
      [
        ...['-x', 'objective-c', '-fobjc-runtime=gcc', '-fblocks', '-fno-objc-arc', '-w'],
        '-fconstant-string-class=NSString',
        ...['-isystem', gnuRuntimeIncludes(), source, '-o', binary],
        '-l:libobjc.so.4',
        '-lBlocksRuntime',
      ],
      { stdio: 'pipe' },
    );
    const out = execFileSync(binary, { encoding: 'utf8' });
    return Object.fromEntries(
      out
        .trim()
        .split('\n')
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
