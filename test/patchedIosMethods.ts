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
  // The pattern may match any part of the declaration, such as a selector piece on a later line,
  // because the start is looked up backwards from the match. The first match in the text wins, so
  // a pattern that also fits an earlier call or declaration picks that place instead. A pattern
  // with the g or y flag would start from its own lastIndex, so pass one without them.
  const match = declaration.exec(source);
  // Failing here names the pattern that no longer fits the source, instead of letting an empty
  // text reach the harness and fail later in a less obvious way.
  if (!match) throw new Error(`No method matches ${declaration}`);
  // Both searches run backwards from the match, and the larger index is the nearer opener, be it
  // an instance or a class method. Adding 1 steps over the line break. In "\n- (void)a {}\n-
  // (void)b {}" with /b/, the match is at 22, the nearest "\n- (" is at 13, and the slice starts
  // at 14. When neither search finds anything, both give -1 and the start is 0, which suits a
  // method on the very first line of the text.
  const start =
    Math.max(source.lastIndexOf('\n- (', match.index), source.lastIndexOf('\n+ (', match.index)) +
    1;
  // The search begins after the matched text, so the pattern must stop short of the method's
  // opening brace. If it took that brace in, the count would begin at the next one inside the body
  // and the slice would end too early.
  const open = source.indexOf('{', match.index + match[0].length);
  // Counts the braces that are open at the current character. The walk starts on the opening brace
  // itself, so the depth is 1 before a closing brace is seen.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    // The decrement runs only for a closing brace, and the method ends where it brings the depth
    // back to 0. For "{ if (x) { } }" the depth goes 1, 2, 1, 0, so the inner closing brace does
    // not end the slice. The end is i + 1 because slice leaves out its end index and the last
    // brace must be kept.
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  // Reached when the text runs out while a block is still open, for example when the source was
  // cut off inside the method.
  throw new Error(`Unbalanced braces after ${declaration}`);
}

/**
 * Each field holds the full text of one method, signature and body, in the form objcMethod returns
 * it. The texts are pasted unchanged into one class, so each must keep the selector named at its
 * field: the harness calls the methods by those selectors. The exception is serializedOrigin,
 * which the harness never calls itself, so it runs only when another of the pasted methods calls
 * it.
 */
export interface PatchedIosMethods {
  /** webView:requestDeviceOrientationAndMotionPermissionForOrigin:initiatedByFrame:decisionHandler: */
  deviceOrientationAndMotion: string;
  /** webView:didReceiveAuthenticationChallenge:completionHandler: */
  authenticationChallenge: string;
  /** userContentController:didReceiveScriptMessage: */
  scriptMessage: string;
  /** +serializedOrigin: */
  serializedOrigin: string;
  /** webView:runOpenPanelWithParameters:initiatedByFrame:completionHandler:, the iOS one */
  openPanel: string;
}

/** Just enough of Foundation, Security and WebKit for the two methods, with no framework. */
const STAND_INS = `#include <objc/runtime.h>
#include <ctype.h>
#include <limits.h>
#include <stdarg.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#define nil ((id)0)
#define _Nullable
#define __bridge
#define NS_ENUM(type, name) type name; enum
typedef long NSInteger;
typedef unsigned long NSUInteger;
typedef struct { NSUInteger location; NSUInteger length; } NSRange;
#define NSNotFound LONG_MAX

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

@interface NSString : NSObject { char *characters; unsigned int count; }
+ (id)withText:(const char *)text;
+ (id)stringWithFormat:(NSString *)format, ...;
- (BOOL)isEqualToString:(NSString *)other;
- (BOOL)hasPrefix:(NSString *)prefix;
- (NSRange)rangeOfString:(NSString *)part;
- (NSString *)lowercaseString;
- (NSUInteger)length;
- (const char *)UTF8String;
@end
@implementation NSString
+ (id)withText:(const char *)text {
  NSString *s = [self new];
  s->characters = strdup(text);
  s->count = strlen(text);
  return s;
}
/** Only what the methods format with: %@ (a string) and %ld. */
+ (id)stringWithFormat:(NSString *)format, ... {
  char out[512] = "";
  const char *f = [format UTF8String];
  va_list args;
  va_start(args, format);
  for (; *f; f++) {
    if (f[0] == '%' && f[1] == '@') { strcat(out, [va_arg(args, NSString *) UTF8String]); f++; }
    else if (f[0] == '%' && f[1] == 'l' && f[2] == 'd') { sprintf(out + strlen(out), "%ld", va_arg(args, long)); f += 2; }
    else { size_t n = strlen(out); out[n] = *f; out[n + 1] = 0; }
  }
  va_end(args);
  return [NSString withText:out];
}
- (BOOL)isEqualToString:(NSString *)other {
  return other != nil && strcmp(characters, [other UTF8String]) == 0;
}
- (BOOL)hasPrefix:(NSString *)prefix {
  return strncmp(characters, [prefix UTF8String], strlen([prefix UTF8String])) == 0;
}
- (NSRange)rangeOfString:(NSString *)part {
  const char *at = strstr(characters, [part UTF8String]);
  NSRange r = { at ? (NSUInteger)(at - characters) : NSNotFound, at ? strlen([part UTF8String]) : 0 };
  return r;
}
- (NSString *)lowercaseString {
  NSString *s = [NSString withText:characters];
  for (char *c = s->characters; *c; c++) *c = tolower(*c);
  return s;
}
- (NSUInteger)length { return strlen(characters); }
- (const char *)UTF8String { return characters; }
@end

@interface NSData : NSObject
- (BOOL)isEqualToData:(NSData *)other;
@end
@implementation NSData
- (BOOL)isEqualToData:(NSData *)other { return self == other; }
@end

/** A few entries are all the methods are handed; dictionary literals come here too. */
@interface NSDictionary<KeyType, ObjectType> : NSObject { @public NSString *keys[8]; id values[8]; NSUInteger size; }
+ (id)dictionaryWithObjects:(const id *)objects forKeys:(const id *)keys count:(NSUInteger)count;
- (id)valueForKey:(NSString *)key;
- (id)objectForKey:(NSString *)key;
@end
@implementation NSDictionary
+ (id)dictionaryWithObjects:(const id *)objects forKeys:(const id *)keys count:(NSUInteger)count {
  NSDictionary *d = [self new];
  for (NSUInteger i = 0; i < count; i++) { d->keys[i] = keys[i]; d->values[i] = objects[i]; }
  d->size = count;
  return d;
}
- (id)valueForKey:(NSString *)key {
  for (NSUInteger i = 0; i < size; i++) if ([key isEqualToString:keys[i]]) return values[i];
  return nil;
}
- (id)objectForKey:(NSString *)key { return [self valueForKey:key]; }
@end
@interface NSMutableDictionary<KeyType, ObjectType> : NSDictionary<KeyType, ObjectType>
- (void)addEntriesFromDictionary:(NSDictionary *)other;
@end
@implementation NSMutableDictionary
- (void)addEntriesFromDictionary:(NSDictionary *)other {
  for (NSUInteger i = 0; i < other->size; i++) { keys[size] = other->keys[i]; values[size] = other->values[i]; size++; }
}
@end

@interface NSURL : NSObject { @public NSString *_host; NSString *_address; }
@property (readonly) NSString *host;
@property (readonly) NSString *absoluteString;
@end
@implementation NSURL
- (NSString *)host { return _host; }
- (NSString *)absoluteString { return _address; }
@end
@interface NSURLRequest : NSObject { @public NSURL *_URL; }
@property (readonly) NSURL *URL;
@end
@implementation NSURLRequest
- (NSURL *)URL { return _URL; }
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

@interface NSArray<ObjectType> : NSObject
@end
@implementation NSArray
@end
@interface WKOpenPanelParameters : NSObject
@end
@implementation WKOpenPanelParameters
@end
@interface WKWebView : NSObject
@property (readonly) NSURL *URL;
@end
@implementation WKWebView
- (NSURL *)URL { return [NSURL new]; }
@end
@interface WKSecurityOrigin : NSObject { @public NSString *_protocol; NSString *_host; NSInteger _port; }
@property (readonly) NSString *protocol;
@property (readonly) NSString *host;
@property (readonly) NSInteger port;
@end
@implementation WKSecurityOrigin
- (NSString *)protocol { return _protocol; }
- (NSString *)host { return _host; }
- (NSInteger)port { return _port; }
@end
@interface WKFrameInfo : NSObject { @public WKSecurityOrigin *_origin; NSURLRequest *_request; }
@property (readonly) WKSecurityOrigin *securityOrigin;
@property (readonly) NSURLRequest *request;
@end
@implementation WKFrameInfo
- (WKSecurityOrigin *)securityOrigin { return _origin; }
- (NSURLRequest *)request { return _request; }
@end
@interface WKScriptMessage : NSObject { @public NSString *_name; id _body; WKFrameInfo *_frameInfo; }
@property (readonly) NSString *name;
@property (readonly) id body;
@property (readonly) WKFrameInfo *frameInfo;
@end
@implementation WKScriptMessage
- (NSString *)name { return _name; }
- (id)body { return _body; }
- (WKFrameInfo *)frameInfo { return _frameInfo; }
@end
@interface WKUserContentController : NSObject
@end
@implementation WKUserContentController
@end
typedef void (^RCTDirectEventBlock)(NSDictionary *body);
static NSString *const MessageHandlerName = @"ReactNativeWebView";
static NSString *const HistoryShimName = @"ReactNativeHistoryShim";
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

/**
 * Builds a single Objective-C source: the declarations first, because C needs them before their
 * use, then the class around the pasted methods, then one C function per kind of call, and main.
 * The class must declare each instance variable the methods name, or clang rejects them. Being a
 * template literal, the text needs \\n where the C code is to read \n. Case names must be unique
 * and hold no equals sign, since runPatchedIosMethods cuts each printed line at the first one and
 * uses the name as a key.
 */
function harness(methods: PatchedIosMethods): string {
  // Every case creates a fresh view, whose instance variables start as zero or nil, so no setting
  // carries over from the case before. The handlers write to __block variables that are printed
  // right after the call, so only an answer given before the method returns is seen; without one,
  // the initial "nothing" or "none" is printed. If a handler runs twice, the last answer counts.
  // DECISIONS and DISPOSITIONS are indexed by the enum values and must keep their order:
  // WKPermissionDecisionDeny is 2 and prints "deny".
  return `${STAND_INS}
@interface RNCWebViewImpl : NSObject {
@public
  NSDictionary *_basicAuthCredential;
  RNCWebViewPermissionGrantType _mediaCapturePermissionGrantType;
  RCTDirectEventBlock _onMessage;
  RCTDirectEventBlock _onLoadingFinish;
}
@end
@implementation RNCWebViewImpl
- (NSMutableDictionary *)baseEvent { return [NSMutableDictionary new]; }

${methods.deviceOrientationAndMotion}

${methods.authenticationChallenge}

${methods.scriptMessage}

${methods.serializedOrigin}

${methods.openPanel}
@end

static void openPanel(const char *name) {
  RNCWebViewImpl *view = [RNCWebViewImpl new];
  __block const char *given = "nothing";
  [view webView:[WKWebView new] runOpenPanelWithParameters:[WKOpenPanelParameters new]
      initiatedByFrame:[WKFrameInfo new] completionHandler:^(NSArray<NSURL *> *URLs) {
        given = URLs == nil ? "no files" : "files";
      }];
  printf("%s=%s\\n", name, given);
}

/** A post on the channel from a frame at \`address\` whose document has the given origin. */
static void post(const char *name, const char *address, const char *scheme, const char *host, long port) {
  RNCWebViewImpl *view = [RNCWebViewImpl new];
  __block const char *heard = "nothing";
  view->_onMessage = ^(NSDictionary *event) {
    static char text[256];
    snprintf(text, sizeof text, "%s from %s", [[event valueForKey:@"data"] UTF8String],
             [[event valueForKey:@"url"] UTF8String]);
    heard = text;
  };
  WKScriptMessage *message = [WKScriptMessage new];
  message->_name = MessageHandlerName;
  message->_body = @"hi";
  message->_frameInfo = [WKFrameInfo new];
  message->_frameInfo->_origin = [WKSecurityOrigin new];
  message->_frameInfo->_origin->_protocol = [NSString withText:scheme];
  message->_frameInfo->_origin->_host = [NSString withText:host];
  message->_frameInfo->_origin->_port = port;
  message->_frameInfo->_request = [NSURLRequest new];
  message->_frameInfo->_request->_URL = [NSURL new];
  message->_frameInfo->_request->_URL->_address = [NSString withText:address];
  [view userContentController:[WKUserContentController new] didReceiveScriptMessage:message];
  printf("%s=%s\\n", name, heard);
}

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
  openPanel("a file input");
  motion("motion, media capture denied", RNCWebViewPermissionGrantType_Deny);
  motion("motion, media capture prompted", RNCWebViewPermissionGrantType_Prompt);

  NSDictionary *basic = @{@"username": @"app-user", @"password": @"app-pass"};
  challenge("Basic", NSURLAuthenticationMethodHTTPBasic, 0, nil);
  challenge("Basic, with the app's credential", NSURLAuthenticationMethodHTTPBasic, 0, basic);
  challenge("Digest", NSURLAuthenticationMethodHTTPDigest, 0, nil);
  challenge("NTLM", NSURLAuthenticationMethodNTLM, 0, nil);
  challenge("Negotiate", NSURLAuthenticationMethodNegotiate, 0, nil);
  challenge("Default", NSURLAuthenticationMethodDefault, 0, nil);
  challenge("server trust", NSURLAuthenticationMethodServerTrust, 1, nil);

  post("the portal", "https://portal.test/customer", "https", "portal.test", 443);
  post("the portal, as the engine spells it", "https://portal.test/customer", "HTTPS", "Portal.Test", 0);
  post("a local server", "http://127.0.0.1:8080/customer", "http", "127.0.0.1", 8080);
  post("an IPv6 server", "https://[::1]:8443/customer", "https", "::1", 8443);
  post("a sandboxed document on the portal's address", "https://portal.test/customer/upload", "", "", 0);
  return 0;
}
`;
}

/** The C compiler's directory of the GNU Objective-C runtime's headers. */
function gnuRuntimeIncludes(): string {
  // With -print-file-name, gcc prints the path of the named entry in its own installation,
  // followed by a line break that trim removes. The directory is asked for because its path
  // differs with the machine and the compiler version. This makes gcc a requirement next to clang,
  // and execFileSync throws when it cannot be started.
  return execFileSync('gcc', ['-print-file-name=include'], { encoding: 'utf8' }).trim();
}

/** Compiles and runs the methods; throws with the compiler's words when they do not build. */
export function runPatchedIosMethods(methods: PatchedIosMethods): Record<string, string> {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not overwrite
  // each other's source and binary. It stands before the try because there is nothing to remove
  // when it fails.
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvik-ios-methods-'));
  // There is no catch: a failure to write, compile or run goes on to the caller once the directory
  // has been removed.
  try {
    const source = path.join(dir, 'harness.m');
    const binary = path.join(dir, 'harness');
    writeFileSync(source, harness(methods));
    // The arguments go to clang without a shell, so the paths need no quoting. The gcc runtime
    // setting makes clang emit calls for the GNU runtime, and -fblocks allows the ^ handlers,
    // whose support code is in BlocksRuntime. The constant string class turns each @"..." literal
    // into the NSString of STAND_INS, which therefore must keep its layout: class pointer,
    // characters, count. The libraries follow the source, as the linker resolves names from left
    // to right. Piping the output puts clang's messages into the thrown error.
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
    // A crash or a non-zero exit status throws here, so the results of a run that stopped halfway
    // are never returned as if they were complete.
    const out = execFileSync(binary, { encoding: 'utf8' });
    // The trim drops the last line break, which would otherwise add an entry with an empty name.
    // Each line is cut at its first equals sign only, so an answer may contain more of them, as an
    // address can. "Digest=cancel, credential none" has it at index 6 and gives the key "Digest"
    // and the value "cancel, credential none". With a repeated name, the later line would replace
    // the earlier one.
    return Object.fromEntries(
      out
        .trim()
        .split('\n')
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
  } finally {
    // Runs after success and failure alike. The binary has ended by then, because execFileSync
    // waits for it, and its output is already in memory.
    rmSync(dir, { recursive: true, force: true });
  }
}
