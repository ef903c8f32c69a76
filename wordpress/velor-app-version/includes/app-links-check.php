<?php
/**
 * The settings screen's check of /.well-known/assetlinks.json. WordPress answers that address
 * only where the web server hands it over, which nothing inside WordPress can see, so the site
 * asks itself for the file as Android does.
 *
 * @package VelorAppVersion
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

// Each sends the address to WordPress's index.php whatever else the server would do with it;
// the original path stays in REQUEST_URI, which is what the plugin reads.
const VELOR_APP_LINKS_NGINX_RULE    = "location = /.well-known/assetlinks.json {\n    rewrite ^ /index.php last;\n}";
const VELOR_APP_LINKS_APACHE_RULE   = "RewriteEngine On\nRewriteRule ^/\\.well-known/assetlinks\\.json$ /index.php [PT,L]";
const VELOR_APP_LINKS_HTACCESS_RULE = "<IfModule mod_rewrite.c>\nRewriteEngine On\nRewriteRule ^\\.well-known/assetlinks\\.json$ index.php [L]\n</IfModule>";

/**
 * Fetches the file as Android's verifier does: anonymously, following no redirect.
 *
 * @param string $url        Where the file should be.
 * @param array  $statements What it should hold.
 * @return array{problem: string, detail: string} problem: '' when Android gets the file, else
 *   'unreachable', 'redirect', 'status', 'type' or 'other'; detail: what was found instead.
 */
function velor_app_links_check( $url, $statements ) {
	$response = wp_remote_get(
		$url,
		array(
			'redirection' => 0,
			'timeout'     => 10,
			// As WordPress's own loopback checks: a server often cannot verify its own certificate.
			'sslverify'   => apply_filters( 'https_local_ssl_verify', false ),
		)
	);
	if ( is_wp_error( $response ) ) {
		return velor_app_links_found( 'unreachable', $response->get_error_message() );
	}
	$status = (int) wp_remote_retrieve_response_code( $response );
	if ( $status >= 300 && $status < 400 ) {
		return velor_app_links_found( 'redirect', $status . ' → ' . velor_app_links_header( $response, 'location' ) );
	}
	if ( 200 !== $status ) {
		return velor_app_links_found( 'status', (string) $status );
	}
	$type = velor_app_links_header( $response, 'content-type' );
	// A charset or other parameter does not change the media type.
	if ( 'application/json' !== strtolower( trim( explode( ';', $type )[0] ) ) ) {
		return velor_app_links_found( 'type', 'Content-Type: ' . $type );
	}
	if ( json_decode( wp_remote_retrieve_body( $response ), true ) !== $statements ) {
		return velor_app_links_found( 'other', '' );
	}
	return velor_app_links_found( '', '' );
}

/**
 * @param string $problem What is wrong, or ''.
 * @param string $detail  What was found.
 * @return array{problem: string, detail: string}
 */
function velor_app_links_found( $problem, $detail ) {
	return array(
		'problem' => $problem,
		'detail'  => $detail,
	);
}

/**
 * One header of a response as text; a repeated one with all its values.
 *
 * @param array|WP_Error $response From wp_remote_get().
 * @param string         $name     Header name.
 * @return string
 */
function velor_app_links_header( $response, $name ) {
	$value = wp_remote_retrieve_header( $response, $name );
	return is_array( $value ) ? implode( ', ', $value ) : (string) $value;
}

/**
 * Draws what the check found, in Persian and English as the rest of the screen is, with the web
 * server's rule when the server keeps the address from WordPress.
 *
 * @param array{problem: string, detail: string} $found From velor_app_links_check().
 */
function velor_app_links_check_notice( $found ) {
	$add_rule = __( 'قاعده‌ی زیر را برای وب‌سرور خودتان بیفزایید.', 'velor-app-version' );
	$texts    = array(
		''            => array(
			__( 'این فایل همان‌طور که اندروید می‌خواهد پاسخ داده می‌شود: وضعیت 200، نوع محتوای application/json، بی‌تغییر مسیر.', 'velor-app-version' ),
			__( 'Served as Android expects: status 200, Content-Type application/json, no redirect.', 'velor-app-version' ),
		),
		'unreachable' => array(
			__( 'سایت نتوانست این نشانی را از خودش بخواهد، پس معلوم نیست اندروید آن را دریافت می‌کند. آن را از بیرون بیازمایید (curl -I با همین نشانی)؛ اگر پاسخ 200 با application/json نبود، قاعده‌ی زیر را برای وب‌سرور خودتان بیفزایید.', 'velor-app-version' ),
			__( 'The site could not ask itself for this address, so whether Android gets the file is unknown. Check it from outside (curl -I with this address); unless it answers 200 with application/json, add the rule below for your web server.', 'velor-app-version' ),
		),
		'redirect'    => array(
			__( 'این نشانی به جای دیگری تغییر مسیر می‌دهد و اندروید تغییر مسیر را دنبال نمی‌کند: وب‌سرور باید آن را مستقیم به وردپرس بسپارد. اگر تغییر مسیر از http به https است، نشانی سایت را در تنظیمات ← عمومی با https بنویسید؛ وگرنه', 'velor-app-version' ) . ' ' . $add_rule,
			__( 'This address redirects, and Android follows no redirect: the web server must hand it straight to WordPress. If the redirect goes from http to https, make the site address https under Settings → General; otherwise add the rule below for your web server.', 'velor-app-version' ),
		),
		'status'      => array(
			__( 'این نشانی با وضعیتی جز 200 پاسخ می‌دهد: وب‌سرور آن را به وردپرس نمی‌سپارد (بیشتر قاعده‌ای که مسیرهای آغازشده با نقطه را می‌بندد، یا Apache با پیوندهای یکتای ساده).', 'velor-app-version' ) . ' ' . $add_rule,
			__( 'This address answers with a status other than 200: the web server does not hand it to WordPress (mostly a rule that denies paths starting with a dot, or Apache with plain permalinks). Add the rule below for your web server.', 'velor-app-version' ),
		),
		'type'        => array(
			__( 'نوع محتوای این نشانی application/json نیست و اندروید آن را نمی‌پذیرد: وب‌سرور به جای وردپرس پاسخ می‌دهد.', 'velor-app-version' ) . ' ' . $add_rule,
			__( 'This address is not served as application/json, which Android requires: the web server answers instead of WordPress. Add the rule below for your web server.', 'velor-app-version' ),
		),
		'other'       => array(
			__( 'این نشانی فایلی جز آنچه این صفحه منتشر می‌کند برمی‌گرداند: فایلی واقعی به نام .well-known/assetlinks.json در پوشه‌ی سایت، یا نسخه‌ای کهنه در حافظه‌ی نهان. آن فایل را پاک کنید یا حافظه‌ی نهان را خالی کنید.', 'velor-app-version' ),
			__( "Another file answers at this address: a real .well-known/assetlinks.json in the site's folder, or an old copy in a cache. Delete that file or empty the cache.", 'velor-app-version' ),
		),
	);
	list( $persian, $english ) = $texts[ $found['problem'] ];
	$class                     = '' === $found['problem'] ? 'notice-success' : 'notice-error';
	echo '<div class="notice ' . esc_attr( $class ) . ' inline" id="velor-app-links-check"><p>' . esc_html( $persian );
	echo '<br /><span lang="en" dir="ltr">' . esc_html( $english ) . '</span>';
	if ( '' !== $found['detail'] ) {
		echo '<br /><code dir="ltr">' . esc_html( $found['detail'] ) . '</code>';
	}
	echo '</p>';
	if ( in_array( $found['problem'], array( '', 'other' ), true ) ) {
		echo '</div>';
		return;
	}
	$rules = array(
		array(
			__( 'nginx، در بلوک server سایت (location دقیق بر قاعده‌هایی مانند location ~ /\. پیش است):', 'velor-app-version' ),
			__( "nginx, in the site's server block (an exact location wins over rules such as location ~ /\\.):", 'velor-app-version' ),
			VELOR_APP_LINKS_NGINX_RULE,
		),
		array(
			__( 'Apache، در VirtualHost سایت (بر قاعده‌هایی که مسیرهای نقطه‌دار را می‌بندند پیش است):', 'velor-app-version' ),
			__( "Apache, in the site's VirtualHost (wins over rules that deny paths starting with a dot):", 'velor-app-version' ),
			VELOR_APP_LINKS_APACHE_RULE,
		),
		array(
			__( 'یا، بی‌دسترسی به آن، بالای فایل .htaccess در پوشه‌ی وردپرس، پیش از # BEGIN WordPress (برای پیوندهای یکتای ساده بس است، نه در برابر قاعده‌ای در پیکربندی خود سرور):', 'velor-app-version' ),
			__( "Or, without access to it, at the top of the .htaccess file in WordPress's folder, before # BEGIN WordPress (enough for plain permalinks, not against such a rule in the server's own configuration):", 'velor-app-version' ),
			VELOR_APP_LINKS_HTACCESS_RULE,
		),
	);
	foreach ( $rules as $rule ) {
		echo '<p>' . esc_html( $rule[0] ) . '<br /><span lang="en" dir="ltr">' . esc_html( $rule[1] ) . '</span></p>';
		echo '<pre dir="ltr">' . esc_html( $rule[2] ) . '</pre>';
	}
	echo '</div>';
}
