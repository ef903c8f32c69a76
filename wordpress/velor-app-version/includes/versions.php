<?php
/**
 * Version texts and download links as the app reads them. No WordPress calls here, so the
 * checks can run under plain PHP.
 *
 * @package VelorAppVersion
 */

if ( ! defined( 'ABSPATH' ) && ! defined( 'VELOR_APP_VERSION_STANDALONE' ) ) {
	exit;
}

/**
 * The characters the app trims around version parts (the same set, spelled out: PHP's trim and
 * \s both differ from it). U+200C, common in Persian text, is not among them.
 */
const VELOR_APP_VERSION_WHITE_SPACE = '\x{0009}-\x{000D}\x{0020}\x{0085}\x{00A0}\x{1680}\x{2000}-\x{200A}\x{2028}\x{2029}\x{202F}\x{205F}\x{3000}\x{FEFF}';

/**
 * Removes the app's white space at both ends.
 *
 * @param string $text Any text.
 * @return string
 */
function velor_app_version_trim( $text ) {
	$pattern = '/^[' . VELOR_APP_VERSION_WHITE_SPACE . ']+|[' . VELOR_APP_VERSION_WHITE_SPACE . ']+$/u';
	$trimmed = preg_replace( $pattern, '', $text );
	// Malformed UTF-8 makes preg fail; the caller's validation then refuses the text.
	return null === $trimmed ? $text : $trimmed;
}

/**
 * What an operator typed, in the form the app compares: trimmed, with Persian and
 * Arabic-Indic digits and the Arabic decimal separator turned into ASCII (the app counts a
 * Persian digit as 0, so "۱٫۲" would otherwise publish version 0).
 *
 * @param string $text Raw input.
 * @return string
 */
function velor_app_version_normalize( $text ) {
	$text = velor_app_version_trim( (string) $text );
	$from = array( '۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹', '٠', '١', '٢', '٣', '٤', '٥', '٦', '٧', '٨', '٩', '٫' );
	$to   = array( '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.' );
	return str_replace( $from, $to, $text );
}

/**
 * A link in the form it is stored: trimmed, its scheme in lower case. Schemes are
 * case-insensitive, and WordPress's URL cleaning lowers them, so "HTTPS://" would otherwise
 * count as a link the cleaning changes.
 *
 * @param string $link Raw input.
 * @return string
 */
function velor_app_version_normalize_link( $link ) {
	$link = velor_app_version_trim( (string) $link );
	if ( preg_match( '/^[A-Za-z][A-Za-z0-9+.-]*:/', $link, $match ) ) {
		$link = strtolower( $match[0] ) . substr( $link, strlen( $match[0] ) );
	}
	return $link;
}

/**
 * Checks a normalized version text: dotted decimal numbers, each one a value the app reads as
 * a 64-bit integer. The app would read signs, hex and spaces too, but an operator never means
 * them, and "1.2-beta" would silently count as 1.0.
 *
 * @param string $version Normalized version.
 * @return string|null Null when valid, else a message for the operator.
 */
function velor_app_version_version_error( $version ) {
	if ( '' === $version ) {
		return __( 'شماره نسخه را وارد کنید.', 'velor-app-version' );
	}
	if ( ! preg_match( '/^[0-9]+(?:\.[0-9]+)*$/', $version ) ) {
		return __( 'شماره نسخه فقط از عددها و نقطه بین آن‌ها ساخته می‌شود، مانند 1.2.0.', 'velor-app-version' );
	}
	foreach ( explode( '.', $version ) as $part ) {
		if ( null === velor_app_version_read_integer( $part ) ) {
			return __( 'یکی از بخش‌های شماره نسخه بیش از اندازه بزرگ است.', 'velor-app-version' );
		}
	}
	return null;
}

/**
 * Reads one version part as the app does: white space around it skipped, an optional sign,
 * decimal digits or 0x and hex digits, within the signed 64-bit range.
 *
 * @param string $part One part between full stops.
 * @return int|null Null when the app would count the part as 0 for not being an integer.
 */
function velor_app_version_read_integer( $part ) {
	if ( ! preg_match( '/^([+-]?)(?:([0-9]+)|0[xX]([0-9a-fA-F]+))$/', velor_app_version_trim( $part ), $match ) ) {
		return null;
	}
	$negative = '-' === $match[1];
	$is_hex   = isset( $match[3] ) && '' !== $match[3];
	$digits   = ltrim( $is_hex ? $match[3] : $match[2], '0' );
	if ( '' === $digits ) {
		return 0;
	}
	// Compared as text so that nothing overflows into a float on the way.
	$limit = $is_hex ? ( $negative ? '8000000000000000' : '7fffffffffffffff' )
		: ( $negative ? '9223372036854775808' : '9223372036854775807' );
	$value = $is_hex ? strtolower( $digits ) : $digits;
	if ( strlen( $value ) > strlen( $limit ) || ( strlen( $value ) === strlen( $limit ) && strcmp( $value, $limit ) > 0 ) ) {
		return null;
	}
	if ( $negative && $value === $limit ) {
		return PHP_INT_MIN;
	}
	$magnitude = $is_hex ? intval( $value, 16 ) : intval( $value, 10 );
	return $negative ? -$magnitude : $magnitude;
}

/**
 * Orders two version texts as the app does.
 *
 * @param string $first  A version.
 * @param string $second Another one.
 * @return int -1 when the first is older, 1 when newer, 0 when they count as equal.
 */
function velor_app_version_compare( $first, $second ) {
	$a      = explode( '.', (string) $first );
	$b      = explode( '.', (string) $second );
	$length = max( count( $a ), count( $b ) );
	for ( $i = 0; $i < $length; $i++ ) {
		$x = isset( $a[ $i ] ) ? ( velor_app_version_read_integer( $a[ $i ] ) ?? 0 ) : 0;
		$y = isset( $b[ $i ] ) ? ( velor_app_version_read_integer( $b[ $i ] ) ?? 0 ) : 0;
		if ( $x !== $y ) {
			return $x < $y ? -1 : 1;
		}
	}
	return 0;
}

/**
 * Checks a download link: empty (only the stores are offered), or an absolute https address.
 *
 * @param string $link       Trimmed link.
 * @param bool   $allow_http Whether plain http passes too (a local test site).
 * @return string|null Null when valid, else a message for the operator.
 */
function velor_app_version_link_error( $link, $allow_http = false ) {
	if ( '' === $link ) {
		return null;
	}
	$parts = parse_url( $link ); // phpcs:ignore Generic.PHP.ForbiddenFunctions -- runs without WordPress too; wp_parse_url only evens out old PHP versions.
	if ( false === $parts || empty( $parts['scheme'] ) || empty( $parts['host'] ) || preg_match( '/[\s<>"]/', $link ) ) {
		return __( 'لینک دانلود یک نشانی کامل نیست؛ مانند https://example.org/app.apk', 'velor-app-version' );
	}
	$scheme = strtolower( $parts['scheme'] );
	if ( 'https' !== $scheme && ! ( $allow_http && 'http' === $scheme ) ) {
		return __( 'لینک دانلود باید با https:// شروع شود.', 'velor-app-version' );
	}
	return null;
}
